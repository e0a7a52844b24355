import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import type { WorkOrderRow } from '../../api/rows';
import { BackArrow } from '../../components/BackArrow';
import { AppIcon } from '../../components/icons';
import { ListRefreshButton, listRefreshControl } from '../../components/ListRefresh';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { OverPicture } from '../../components/OverPicture';
import { ParallaxScrollView } from '../../components/ParallaxScrollView';
import { RemotePicture } from '../../components/RemotePicture';
import { SearchBar, SearchToggle, SortChoices } from '../../components/SearchBar';
import { uploadsUrl } from '../../config';
import { back, openScene } from '../../navigation/scenes';
import type { SceneProps, Shown } from '../../navigation/types';
import { useRetryOnReturn } from '../../navigation/useRetryOnReturn';
import { wazeUrl } from '../../platform/outgoingUrls';
import { openUrl } from '../../platform/urlOpener';
import type { WorkOrderOrder } from '../../state/listSearch';
import {
  foundText,
  sortWorkOrders,
  useListSearch,
  WORK_ORDER_ORDERS,
  workOrderSearchText,
} from '../../state/listSearch';
import { useSavedPropertyRow } from '../../state/queries/supplierProperties';
import { useSavedRows } from '../../state/queries/useSavedRows';
import { isClientApproved, workOrdersQuery } from '../../state/queries/workOrders';
import { useAppStyles } from '../../styles/AppStyles';
import { useAppWindow } from '../../styles/appWindow';

/**
 * One property: its picture in a parallax header, its name, and the work orders the client
 * has approved. A work order opens its detail; the header hands the property to Waze.
 */

const PARALLAX_HEADER_HEIGHT = 250;
const CONTENT_BACKGROUND = '#fafafa';
const STICKY_HEADER_HEIGHT = 70;
/** The Details lines a row shows: as many whole lines as its band holds. */
const DETAILS_LINES = 3;

/** The height of a work order's details in the list at the normal font size. */
const DETAILS_BAND = 45;

export function PropertyDetailsScreen({ route }: SceneProps<'propertyDetails'>) {
  const { id, key } = route.params;
  // Opened as the parent of a work order, the address names the property alone: its picture
  // and address come from the supplier's saved list of properties.
  const isBare = route.params.mainImage === '' || route.params.name === '';
  const savedRow = useSavedPropertyRow(isBare && key === undefined ? id : undefined);
  const mainImage =
    route.params.mainImage === '' ? String(savedRow?.FileName ?? '') : route.params.mainImage;
  const name = route.params.name === '' ? (savedRow?.PropertyName ?? '') : route.params.name;
  const workOrders = useSavedRows(workOrdersQuery(id, key), 'maintenance failed');
  const { isLoading, rows: dataSource } = workOrders;
  useRetryOnReturn(workOrders);
  const AppStyles = useAppStyles();
  const { width } = useAppWindow();
  // At a larger font setting the details band grows with the text, so it still holds its lines.
  const { fontScale } = useWindowDimensions();
  const detailsBand = fontScale > 1 ? { height: DETAILS_BAND * fontScale } : null;
  // A row that is not approved produces nothing: no item, no placeholder, no gap.
  const approvedRows = useMemo(
    () => dataSource.filter((row) => isClientApproved(row.ClientApproval)),
    [dataSource],
  );
  const search = useListSearch(approvedRows, workOrderSearchText);
  const [order, setOrder] = useState<WorkOrderOrder>('listed');
  const shownRows = useMemo(() => sortWorkOrders(search.shown, order), [search.shown, order]);
  const searchToggle = useRef<View>(null);

  function closeSearch() {
    search.close();
    setOrder('listed');
    searchToggle.current?.focus();
  }

  const linkInvalid = key !== undefined && isLinkRefusal(workOrders.failure);

  function onNavigatePress(query: Shown) {
    openUrl(wazeUrl(query));
  }

  function onWorkOrderPress(row: WorkOrderRow) {
    openScene('maintenanceModal', {
      id,
      workOrder: row.WorkOrder,
      date: row.Date,
      details: row.Details,
      urgency: row.Urgency,
      // Opened from an investor's list, the work order is read with the investor's key.
      key,
    });
  }

  function renderBackground() {
    return (
      <View style={[styles.pictureBlock, { width }]} testID="property-picture-block">
        {/* Opened from a link that names the property alone, there is no picture to ask for. */}
        {mainImage === '' ? null : (
          <RemotePicture
            uri={uploadsUrl(mainImage)}
            style={[styles.picture, { width }]}
            testID="property-picture"
          />
        )}
      </View>
    );
  }

  function renderStickyHeader() {
    return (
      <View style={AppStyles.InnerTabs} testID="property-band">
        <View style={[AppStyles.header, styles.fill]}>
          <Text style={AppStyles.navBarTitle}> TOLMARO </Text>
        </View>
      </View>
    );
  }

  function renderFixedHeader() {
    return (
      <View style={AppStyles.fixedSection}>
        <Pressable
          onPress={back}
          hitSlop={16}
          style={[styles.headerButton, styles.backButton]}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="back-button"
        >
          <OverPicture size={14}>
            <BackArrow size={14} color="white" />
          </OverPicture>
        </Pressable>
        {/* Beside the back arrow, out of the row's flow, so the two ends stay where they are. */}
        <SearchToggle
          label="Search and sort the work orders"
          onPress={search.open}
          toggleRef={searchToggle}
          style={[styles.headerButton, styles.searchToggle]}
        >
          <OverPicture size={14}>
            <AppIcon name="ios-search" size={14} color="white" />
          </OverPicture>
        </SearchToggle>
        <Pressable
          onPress={() => onNavigatePress(name)}
          hitSlop={16}
          style={[AppStyles.navigateButt, styles.headerButton]}
          accessibilityRole="button"
          accessibilityLabel="Navigate with Waze"
          testID="navigate-button"
        >
          <OverPicture size={14}>
            <AppIcon name="ios-navigate" size={14} color="white" />
          </OverPicture>
        </Pressable>
      </View>
    );
  }

  /** One work order as a slice of the card: the list draws only the rows near the window. */
  function renderMaintenanceList(row: WorkOrderRow) {
    return (
      <View style={styles.rowBackground}>
        <Pressable
          style={[styles.cardSides, AppStyles.maintContainer]}
          onPress={() => onWorkOrderPress(row)}
          accessibilityRole="button"
          testID={`work-order-${String(row.WorkOrder)}`}
        >
          <Text style={AppStyles.maintWorkOrder}>{`Work Order: ${row.WorkOrder ?? ''}`}</Text>
          <Text style={AppStyles.maintTitle}>{row.Maintenance}</Text>
          <Text
            style={[AppStyles.maintDes, detailsBand]}
            numberOfLines={DETAILS_LINES}
            testID="maintenance-details"
          >
            {row.Details}
          </Text>
        </Pressable>
      </View>
    );
  }

  function renderSearch() {
    if (!search.isOpen || isLoading) return null;
    return (
      <SearchBar
        label="Search the work orders"
        query={search.query}
        onChangeQuery={search.setQuery}
        onClose={closeSearch}
        found={foundText(search, approvedRows.length, 'work order', 'work orders')}
      >
        <SortChoices choices={WORK_ORDER_ORDERS} chosen={order} onChoose={setOrder} />
      </SearchBar>
    );
  }

  function renderContent() {
    if (isLoading) {
      return (
        <View style={AppStyles.spinnerProps}>
          {workOrders.hasFailed ? (
            <LoadFailedNotice onRetry={workOrders.retry} linkInvalid={linkInvalid} />
          ) : (
            <ActivityIndicator color="black" testID="spinner" />
          )}
        </View>
      );
    }
    // The card's top edge; its rows follow as the list's rows, and it has no bottom border.
    return (
      <>
        {workOrders.hasFailed ? (
          <LoadFailedNotice
            onRetry={workOrders.retry}
            savedAt={workOrders.savedAt}
            linkInvalid={linkInvalid}
          />
        ) : null}
        <View style={[styles.cardSides, styles.cardTop]} testID="work-orders" />
      </>
    );
  }

  return (
    <ParallaxScrollView
      parallaxHeaderHeight={PARALLAX_HEADER_HEIGHT}
      stickyHeaderHeight={STICKY_HEADER_HEIGHT}
      backgroundColor="#333"
      backgroundSpeed={5}
      fadeOutBackground
      renderBackground={renderBackground}
      renderStickyHeader={renderStickyHeader}
      renderFixedHeader={renderFixedHeader}
      rows={isLoading ? [] : shownRows}
      renderRow={renderMaintenanceList}
      rowKey={(row, index) => `${index}:${String(row.WorkOrder)}`}
      contentBackgroundColor={CONTENT_BACKGROUND}
      refreshControl={listRefreshControl({
        isRefreshing: workOrders.isRefreshing,
        onRefresh: workOrders.refresh,
      })}
    >
      <View style={styles.content}>
        <View style={[AppStyles.innerPropContainer, styles.titleRow]}>
          <Text style={[AppStyles.innerPropTitle, styles.title]} role="heading">
            {name}
          </Text>
          {isLoading ? null : (
            <ListRefreshButton
              isRefreshing={workOrders.isRefreshing}
              onRefresh={workOrders.refresh}
            />
          )}
        </View>
        {renderSearch()}
        {renderContent()}
      </View>
    </ParallaxScrollView>
  );
}

const styles = StyleSheet.create({
  pictureBlock: {
    height: PARALLAX_HEADER_HEIGHT,
    backgroundColor: '#ffffff',
  },
  picture: {
    height: PARALLAX_HEADER_HEIGHT,
  },
  fill: {
    flex: 1,
  },
  // The icons are small; the padding gives a thumb 44 × 44 to hit, and the negative margins
  // keep the icons where a smaller padding would put them.
  headerButton: {
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 8,
    marginBottom: -3,
  },
  searchToggle: {
    position: 'absolute',
    left: 44,
    bottom: 0,
  },
  backButton: {
    minWidth: 44,
    paddingHorizontal: 8,
    marginLeft: -7,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
  },
  content: {
    backgroundColor: CONTENT_BACKGROUND,
  },
  rowBackground: {
    backgroundColor: CONTENT_BACKGROUND,
  },
  cardSides: {
    backgroundColor: '#ffffff',
    marginHorizontal: 10,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: '#e2e2e2',
  },
  cardTop: {
    borderTopWidth: 1,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
  },
});
