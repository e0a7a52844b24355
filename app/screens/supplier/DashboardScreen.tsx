/*
 * Draws a supplier's home screen from three live sources keyed by the route's id: the saved
 * property list, the outbox of photo updates and the count of office news. The property rows pass
 * through the search, which decides what the list shows, while the unfiltered rows feed a
 * background prefetch of job data. The outbox feeds the header badge, the notice about an unsent
 * update and the question asked before logging out. Header, notice and search field are drawn
 * whether or not the list has loaded, so chat and log-out work during a slow or failed load.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { AppIcon } from '../../components/icons';
import { ListRefreshButton, listRefreshControl } from '../../components/ListRefresh';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { PropertyRow } from '../../components/PropertyRow';
import { SearchBar, SearchToggle } from '../../components/SearchBar';
import { openScene } from '../../navigation/scenes';
import type { SceneProps } from '../../navigation/types';
import { useRetryOnReturn } from '../../navigation/useRetryOnReturn';
import { showAlert } from '../../platform/alerts';
import { foundText, propertySearchText, useListSearch } from '../../state/listSearch';
import { newsCaption, useOfficeNews } from '../../state/officeNews';
import { prefetchSupplierJobs } from '../../state/queries/prefetch';
import { supplierPropertiesQuery } from '../../state/queries/supplierProperties';
import { useSavedRows } from '../../state/queries/useSavedRows';
import { requestSessionEnd, useUserName } from '../../state/session';
import { holdsWork, useSupplierOutbox, waitingCount } from '../../state/usePhotoOutbox';
import { palette } from '../../styles/palette';
import { setUpPush } from './pushRouting';

/** Said before a log-out that leaves photo updates waiting in the outbox. */
export function waitingAtLogOutText(count: number): string {
  // The noun and its verb change together: 1 gives "1 photo update is", 3 gives "3 photo updates
  // are". Zero would take the plural, but logOut asks for this text only when the count is above
  // 0.
  const updates = count === 1 ? '1 photo update is' : `${count} photo updates are`;
  return `${updates} still waiting to be sent. They will be sent after your next login.`;
}

/**
 * The supplier's home after login: a greeting and the supplier's properties, with the
 * office chat, log-out and the count of photo updates waiting to be sent in the header.
 */

/** What the header's badge counts, in words: "1 photo update waiting", "2 photo updates waiting". */
export function outboxCaption(count: number): string {
  return `${count} photo ${count === 1 ? 'update' : 'updates'} waiting`;
}

/** Said over the list while an update the supplier began is not sent. */
export function draftNoticeText(workOrder: string): string {
  return `Photo update for work order ${workOrder} not sent`;
}

/**
 * The hooks all run before any branching, which React needs to match them from one draw to the
 * next. The render functions below are called as plain functions, not mounted as components, so
 * they read this draw's values and must not call hooks themselves.
 */
export function DashboardScreen({ route }: SceneProps<'dashbord'>) {
  const { id } = route.params;
  // Only this supplier's updates: another's stay kept, unseen, for their own session.
  const outbox = useSupplierOutbox(String(id));
  // The badge and the log-out question both rest on this count; the draft below is picked from the
  // same outbox by a separate test and plays no part in either.
  const outboxCount = waitingCount(outbox);
  // With several matching updates, the last in outbox order is the one offered. An empty result
  // makes at(-1) undefined, which renderDraftNotice takes as nothing to show.
  const draft = outbox.filter(holdsWork).at(-1);
  const officeNews = useOfficeNews(id);

  // The mount step runs its parts in order without waiting between them: the push set-up,
  // the read of the stored name, then getProperties (effects run in the order written).
  useEffect(() => {
    // Runs on mount and again if the id changes. The braces drop whatever setUpPush returns, so
    // React is never handed it as a clean-up function.
    setUpPush(id);
  }, [id]);
  const userName = useUserName();

  // A failure can come while isLoading still holds or once rows are in: renderMyProps handles the
  // first, renderGreeting the second.
  const properties = useSavedRows(supplierPropertiesQuery(id), 'prop list failed');
  const { isLoading, rows } = properties;
  useRetryOnReturn(properties);
  // Only search.shown is narrowed by the query. The prefetch and the total given to foundText use
  // rows, so typing in the field does not change what is fetched ahead.
  const search = useListSearch(rows, propertySearchText);
  const searchToggle = useRef<View>(null);

  // The header draws its search toggle whether or not the field is open, so there is a control to
  // give the focus back to.
  function closeSearch() {
    search.close();
    // Back to the control that opened the field, not to the top of the page.
    searchToggle.current?.focus();
  }

  // Each list that arrives (the first and every refresh) brings the work orders and task
  // pictures of all the properties with it, so that a job never opened is readable without
  // signal too.
  const hasFreshRows =
    !isLoading &&
    !properties.isRefreshing &&
    !properties.hasFailed &&
    properties.savedAt === undefined;
  // A refresh turns hasFreshRows false and, if it succeeds, true again, so the prefetch runs once
  // more even when rows is the same array. Rows with a savedAt, or left on screen after a failed
  // refresh, do not start it.
  useEffect(() => {
    if (hasFreshRows) void prefetchSupplierJobs(rows);
  }, [hasFreshRows, rows]);

  function logOut() {
    if (outboxCount > 0) {
      // Cancel has no handler, so choosing it leaves the session as it is; only the second button
      // goes on to endLogin.
      showAlert('Photo updates waiting', waitingAtLogOutText(outboxCount), [
        { text: 'Cancel' },
        { text: 'Log out', onPress: endLogin },
      ]);
      // Without this return the session would end at once, while the question was still on screen.
      return;
    }
    endLogin();
  }

  function endLogin() {
    void requestSessionEnd('loggedOut');
  }

  function renderOutboxCount() {
    // At zero the badge goes away entirely instead of reading "0 photo updates waiting".
    if (outboxCount === 0) return null;
    const caption = outboxCaption(outboxCount);
    // The badge is one stop for a screen reader, and its label replaces the shorter visible text:
    // for 2 it says "2 photo updates waiting to be sent".
    return (
      <View
        style={styles.outboxBadge}
        testID="outbox-count"
        accessible
        accessibilityLabel={`${caption} to be sent`}
      >
        <Text style={styles.outboxBadgeText} numberOfLines={1}>
          {caption}
        </Text>
      </View>
    );
  }

  // Continue opens the upload screen with the draft's own work order, so the supplier need not
  // find the property and job again.
  function renderDraftNotice() {
    if (!draft) return null;
    return (
      <View style={styles.draftNotice} testID="draft-notice">
        <Text style={styles.draftNoticeText}>{draftNoticeText(draft.workOrder)}</Text>
        <TouchableOpacity
          style={styles.draftContinue}
          accessibilityRole="button"
          testID="draft-continue"
          onPress={() => openScene('uploadModal', { workOrder: draft.workOrder })}
        >
          <Text style={styles.draftContinueText}>Continue</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // The number in the chat button's label and the one on its badge both come from newsCaption, so
  // they agree. Singular or plural is chosen from the raw count.
  function renderHeader() {
    return (
      <View style={styles.header}>
        <TouchableOpacity
          style={styles.headerButton}
          testID="open-chat"
          accessibilityRole="button"
          accessibilityLabel={
            officeNews > 0
              ? `Chat with the office, ${newsCaption(officeNews)} new ${officeNews === 1 ? 'message' : 'messages'}`
              : 'Chat with the office'
          }
          onPress={() => openScene('messenger', { id })}
        >
          <AppIcon name="ios-mail" size={23} color="white" />
          {officeNews > 0 ? (
            <View style={styles.newsBadge} testID="office-news">
              <Text style={styles.newsBadgeText}>{newsCaption(officeNews)}</Text>
            </View>
          ) : null}
        </TouchableOpacity>
        {/* Beside the chat button, out of the row's flow, so the title stays centred. */}
        <SearchToggle
          label="Search your properties"
          onPress={search.open}
          toggleRef={searchToggle}
          style={styles.searchToggle}
        >
          <AppIcon name="ios-search" size={21} color="white" />
        </SearchToggle>
        <View style={styles.headerMiddle}>
          <Text style={styles.headerTitle}> TOLMARO </Text>
          {renderOutboxCount()}
        </View>
        <TouchableOpacity
          style={styles.headerButton}
          testID="logout"
          accessibilityRole="button"
          accessibilityLabel="Log out"
          onPress={logOut}
        >
          <AppIcon name="md-log-out" size={23} color="white" />
        </TouchableOpacity>
      </View>
    );
  }

  function renderSearch() {
    if (!search.isOpen) return null;
    return (
      <SearchBar
        label="Search your properties"
        query={search.query}
        onChangeQuery={search.setQuery}
        onClose={closeSearch}
        found={foundText(search, rows.length, 'property', 'properties')}
      />
    );
  }

  function renderNoneFound() {
    // Spaces alone count as no query. A supplier with no properties therefore sees just the
    // greeting, not a message about a search that was never made.
    if (!search.isOpen || search.query.trim() === '') return null;
    return (
      <Text style={styles.noneFound} testID="search-none">
        {`No property matches “${search.query.trim()}”.`}
      </Text>
    );
  }

  // This is the list's header, so it scrolls away with the rows. A failed refresh puts its notice
  // here, above rows that stay readable.
  function renderGreeting() {
    return (
      <View style={styles.greetingBlock}>
        {properties.hasFailed ? (
          <LoadFailedNotice onRetry={properties.retry} savedAt={properties.savedAt} />
        ) : null}
        <View style={styles.greetingRow}>
          <Text style={styles.greeting}>{` Hello, ${userName} `}</Text>
          <ListRefreshButton
            isRefreshing={properties.isRefreshing}
            onRefresh={properties.refresh}
          />
        </View>
        <Text style={styles.heading} role="heading">
          {' Press to see your work orders\u200f '}
        </Text>
      </View>
    );
  }

  function renderMyProps() {
    // With no rows to show yet, a failure replaces the spinner with a retry, so the supplier is
    // not left watching it turn.
    if (isLoading) {
      return (
        <View style={styles.spinnerBox}>
          {properties.hasFailed ? (
            <LoadFailedNotice onRetry={properties.retry} />
          ) : (
            <ActivityIndicator color="black" testID="dashboard-spinner" />
          )}
        </View>
      );
    }
    // The index keeps keys unique when a PropertyId repeats or is missing: 7 at places 0 and 1
    // gives "7-0" and "7-1", and no id at place 2 gives "-2". A row that a search moves to another
    // place gets a new key and is mounted afresh, so PropertyRow should hold no state that must
    // survive filtering. The header is passed as an element because renderGreeting itself, a new
    // function each draw, would be remounted every time.
    return (
      <FlatList
        style={styles.list}
        data={search.shown}
        keyExtractor={(row, index) => `${row.PropertyId ?? ''}-${index}`}
        ListHeaderComponent={renderGreeting()}
        refreshControl={listRefreshControl({
          isRefreshing: properties.isRefreshing,
          onRefresh: properties.refresh,
        })}
        ListEmptyComponent={renderNoneFound()}
        renderItem={({ item }) => <PropertyRow row={item} />}
      />
    );
  }

  return (
    <View style={styles.container}>
      {renderHeader()}
      {renderDraftNotice()}
      {renderSearch()}
      {renderMyProps()}
    </View>
  );
}

/**
 * Some numbers depend on each other. Both badges have a radius of 9, half their height of 18, so a
 * short count looks round and a longer one becomes a pill. The search toggle's left of 63 must
 * follow any change to the chat icon's size or the header button's padding, and its top of 13
 * centres a control 44 high in the header of 70: (70 - 44) / 2.
 */
const styles = StyleSheet.create({
  draftNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: '#fff4d6',
  },
  draftNoticeText: {
    flex: 1,
    color: palette.ink,
  },
  draftContinue: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  draftContinueText: {
    color: palette.brand,
    fontWeight: '700',
  },
  container: {
    flex: 1,
    marginBottom: 60,
    backgroundColor: 'white',
  },
  header: {
    height: 70,
    backgroundColor: palette.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerButton: {
    backgroundColor: 'transparent',
    paddingHorizontal: 20,
    minHeight: 44,
    justifyContent: 'center',
  },
  // On the envelope's corner, out of the row's flow.
  newsBadge: {
    position: 'absolute',
    top: 4,
    right: 8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#ffcb05',
    alignItems: 'center',
    justifyContent: 'center',
  },
  newsBadgeText: {
    color: '#00274c',
    fontSize: 11,
    fontWeight: '700',
  },
  // The chat button is 20 + 23 + 20 wide.
  searchToggle: {
    position: 'absolute',
    left: 63,
    top: 13,
  },
  noneFound: {
    fontSize: 16,
    textAlign: 'center',
    padding: 20,
  },
  // The title with the badge under it, in the room the two header buttons leave.
  headerMiddle: {
    flexShrink: 1,
    alignItems: 'center',
  },
  outboxBadge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    marginTop: 2,
    paddingHorizontal: 7,
    backgroundColor: '#ffcb05',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outboxBadgeText: {
    color: '#00274c',
    fontSize: 11,
    fontWeight: '700',
  },
  headerTitle: {
    color: 'white',
    fontSize: 17,
    fontWeight: '600',
  },
  spinnerBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    flex: 1,
  },
  greetingBlock: {
    backgroundColor: 'white',
    paddingTop: 15,
  },
  greetingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  greeting: {
    flexShrink: 1,
    fontSize: 16,
    paddingHorizontal: 10,
  },
  heading: {
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
  },
});
