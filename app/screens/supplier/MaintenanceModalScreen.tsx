import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import type { FileRow } from '../../api/rows';
import { Carousel } from '../../components/Carousel';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { ModalFrame } from '../../components/ModalFrame';
import { openScene } from '../../navigation/scenes';
import type { SceneProps, Shown } from '../../navigation/types';
import { taskImagesQuery } from '../../state/queries/taskImages';
import { useSavedRows } from '../../state/queries/useSavedRows';
import { useAppStyles } from '../../styles/AppStyles';
import { useAppWindow } from '../../styles/appWindow';
import { palette } from '../../styles/palette';
import { PhotoUpdateList } from './PhotoUpdateList';

/**
 * One work order: its task pictures, its details, date and urgency, and the way to send
 * the office a photo update, and the updates this phone made for it. The work order is shown
 * exactly as the property screen passed it.
 */

/**
 * One line of the work order's detail as a screen reader reads it: a device's reader stops on
 * it once and says its name and value together; a browser names it as a group of its texts.
 */
function labelledPart(name: string, value: Shown) {
  return Platform.OS === 'web'
    ? { role: 'group' as const, 'aria-label': name }
    : { accessible: true, accessibilityLabel: `${name}: ${String(value ?? '')}` };
}

export function MaintenanceModalScreen({ route }: SceneProps<'maintenanceModal'>) {
  const { workOrder, details, date, urgency, key } = route.params;
  const AppStyles = useAppStyles();
  const { width } = useAppWindow();
  // The upload screen rises over this one, which stays mounted below it: coming back
  // shows the same pictures without asking for them again.
  const taskImages = useSavedRows(taskImagesQuery(workOrder, key), 'task images failed');
  const { isLoading, rows: imageList } = taskImages;

  function _renderItem(item: FileRow) {
    return (
      <View style={styles.caption}>
        <Text style={styles.captionTitle}>{item.Title}</Text>
        <Text style={styles.captionDate}>{item.Date}</Text>
      </View>
    );
  }

  function renderWorkOrderListDetail() {
    return (
      <View style={styles.details} testID="work-order-details">
        <View style={AppStyles.updateInnerListContainer} {...labelledPart('Details', details)}>
          <Text style={styles.detailsText}>{details}</Text>
        </View>
        <View style={AppStyles.updateInnerListContainer} {...labelledPart('Date', date)}>
          <Text>Date:</Text>
          <Text>{date}</Text>
        </View>
        <View style={AppStyles.updateInnerListContainer} {...labelledPart('Urgency', urgency)}>
          <Text>Urgency:</Text>
          <Text>{urgency}</Text>
        </View>
      </View>
    );
  }

  // Until the pictures are in, the sheet is only its background and the close button, and
  // after a failed load a way to ask again: SEND UPDATE waits behind that load.
  if (isLoading) {
    return (
      <ModalFrame testID="maintenance-modal">
        {taskImages.hasFailed ? (
          <LoadFailedNotice
            onRetry={taskImages.retry}
            linkInvalid={key !== undefined && isLinkRefusal(taskImages.failure)}
          />
        ) : null}
      </ModalFrame>
    );
  }

  return (
    <ModalFrame testID="maintenance-modal">
      <ScrollView>
        <View style={[styles.block, { width }]}>
          {taskImages.hasFailed ? (
            <LoadFailedNotice onRetry={taskImages.retry} savedAt={taskImages.savedAt} />
          ) : null}
          <Carousel
            items={imageList}
            renderCaption={_renderItem}
            label="Task pictures"
            testID="task-pictures"
          />
          {renderWorkOrderListDetail()}
          {/* An investor's link opens the work order to look at: sending updates is the
              supplier's, under their session. */}
          {key === undefined ? (
            <>
              <Pressable
                style={styles.sendUpdate}
                onPress={() => openScene('uploadModal', { workOrder })}
                accessibilityRole="button"
                testID="send-update"
              >
                <Text style={styles.sendUpdateText}>SEND UPDATE</Text>
              </Pressable>
              <PhotoUpdateList workOrder={String(workOrder)} />
            </>
          ) : null}
        </View>
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingTop: 10,
    paddingBottom: 30,
  },
  caption: {
    alignSelf: 'stretch',
    marginTop: 8,
  },
  captionTitle: {
    fontSize: 12,
    fontWeight: '700',
  },
  captionDate: {
    fontSize: 12,
  },
  details: {
    marginTop: 40,
  },
  detailsText: {
    flexShrink: 1,
  },
  // 44 high for a thumb: the padding adds 2 above and below the text, which stays where it
  // was, and the margins take the 4 back so nothing around it moves.
  sendUpdate: {
    width: 200,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: palette.brand,
    borderRadius: 4,
    paddingVertical: 14,
    marginTop: 18,
    marginBottom: -2,
  },
  sendUpdateText: {
    color: '#ffffff',
    fontWeight: '600',
  },
});
