/*
 * Loads a property's files of one type on mount, sorts them into pictures and documents, and shows
 * both in a modal sheet. While loading or after a failure a separate, bare frame is returned
 * early, so the main layout can count on a finished load. Tapping a document passes only its file
 * name to the viewer scene, which builds the address itself.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import { getPropertyFiles } from '../../api/loaders';
import type { FileRow } from '../../api/rows';
import { useRowsOnMount } from '../../api/useRowsOnMount';
import { Carousel } from '../../components/Carousel';
import { AppIcon } from '../../components/icons';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { ModalFrame } from '../../components/ModalFrame';
import { openScene } from '../../navigation/scenes';
import type { SceneProps } from '../../navigation/types';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';
import { sortFiles } from './fileKinds';

/**
 * A property's stored files: its pictures in the carousel and its documents listed below;
 * a document opens in the file viewer.
 */

const CLOSE_OFFSET = { top: 20, left: 20 };

export function PropertyImageScreen({ route }: SceneProps<'propertyImage'>) {
  const { id, typeId, key } = route.params;
  const files = useRowsOnMount(getImageProps, 'property files failed');
  const { isLoading, rows } = files;
  // Sorting runs on every render, also before the files are in, so it has to accept whatever rows
  // the hook holds at that point.
  const { imageList, documents } = sortFiles(rows);

  function getImageProps(): Promise<FileRow[]> {
    return getPropertyFiles(id, typeId, key ?? '');
  }

  // The index in the key keeps two files of the same name apart: a plan.pdf in first and third
  // place gives "0:plan.pdf" and "2:plan.pdf". It also numbers the testID, counting documents
  // only.
  function renderDocument(row: FileRow, index: number) {
    // The conversion guarantees a string for the key, the label and the route parameter, whatever
    // type the row holds.
    const fileName = String(row.FileName);
    return (
      <View key={`${index}:${fileName}`} style={AppStyles.maintenanceListDetailConta}>
        <TouchableOpacity
          style={[AppStyles.KDPheader, styles.documentTarget]}
          onPress={() => openScene('fileview', { fileName })}
          accessibilityRole="button"
          testID={`document-${index}`}
        >
          <Text style={AppStyles.KDPheaderTitle}>
            <AppIcon name="ios-attach" size={17} color={palette.investorAccent} /> {fileName}
          </Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Until the files are in, the sheet is only its background and a white close button.
  if (isLoading) {
    // A failed load keeps isLoading set, so the retry notice belongs in this frame; a retry that
    // succeeds moves on to the layout below.
    return (
      <ModalFrame closeColor="white" closeOffset={CLOSE_OFFSET} testID="property-files">
        {files.hasFailed ? (
          <LoadFailedNotice onRetry={files.retry} linkInvalid={isLinkRefusal(files.failure)} />
        ) : null}
      </ModalFrame>
    );
  }

  // Without the background picture the white close button is not asked for, so the frame's own
  // default colour applies. The offset is the same as while loading, which keeps the button from
  // jumping when the files arrive.
  return (
    <ModalFrame showBackground={false} closeOffset={CLOSE_OFFSET} testID="property-files">
      <ScrollView>
        <Carousel items={imageList} label="Property pictures" testID="property-pictures" />
        <Text style={styles.heading} role="heading">
          Files List
        </Text>
        <View style={styles.documents} testID="documents">
          {documents.map(renderDocument)}
        </View>
      </ScrollView>
    </ModalFrame>
  );
}

/**
 * The negative vertical margins cancel the padding of the document target, so the larger touch
 * area does not push the rows apart.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    marginLeft: 20,
    marginTop: 20,
  },
  // The row's text is 31 high: the padding makes the target 45 and the margins keep it put.
  documentTarget: {
    flexGrow: 1,
    paddingVertical: 7,
    marginVertical: -7,
  },
  documents: {
    marginHorizontal: 20,
    paddingBottom: 30,
  },
});
