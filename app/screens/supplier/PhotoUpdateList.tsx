/*
 * Lists one work order's photo updates from the outbox of the active supplier and offers to send
 * the waiting ones or remove refused ones. Rows come straight from the outbox hook on each render,
 * so the component keeps no copy of their state and a change shows once the hook reports it. Its
 * own state is just the note about the last "Send now", set on the press and replaced when the
 * outbox's promise settles. Refs carry the newest rows and the mounted flag into that late
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WaitReason } from '../../api/photoUpdate';
import { clockTime } from '../../components/LoadFailedNotice';
import { logFailure } from '../../platform/log';
import type { OutboxEntry } from '../../state/photoOutbox';
import { photoOutbox, photosAwaitingMarks } from '../../state/photoOutbox';
import { getActiveSupplier } from '../../state/session';
import { holdsWork, useSupplierOutbox } from '../../state/usePhotoOutbox';
import { palette } from '../../styles/palette';

/**
 * The photo updates the logged-in supplier made on this phone for one work order, newest
 * first, with how far each has got: a draft not sent yet, waiting (and why), sending, sent
 * (and when), or refused with the office's reason.
 */

const WAITING_TEXTS: Record<WaitReason, string> = {
  connection: 'Waiting for a connection',
  office: 'Waiting to send',
  signIn: "Waiting for the network's sign-in page",
  busy: "Waiting: the office's server is busy",
  slow: 'Waiting: the connection was too slow',
};

/**
 * Builds the line from an optional count and a text for the state. With three photos of which one
 * has arrived, a waiting update reads "1 of 3 sent. Waiting for a connection"; with a single photo
 * the count is left out.
 */
function stateText(entry: OutboxEntry): string {
  const total = entry.photoIds.length;
  // An update of several photos says how many have arrived until all have.
  const count = total > 1 ? `${entry.sentIds.length} of ${total} sent. ` : '';
  // There is no default case, so under strict type checking a state added to the entry type is
  // reported here until it gets a text.
  switch (entry.state) {
    case 'draft':
      // Marks a capture has not kept yet: sent only once the mark-up view has been closed.
      if (photosAwaitingMarks(entry).length > 0)
        return `${count}Not sent yet: open Send Update and tap Done on its marked photo`;
      return `${count}Not sent yet: open Send Update to finish it`;
    case 'waiting':
      // A waiting entry without a reason is treated as waiting for the office and reads "Waiting
      // to send". The result of "Send now" uses the same fallback, so the two agree.
      return `${count}${WAITING_TEXTS[entry.waitingFor ?? 'office']}`;
    case 'sending':
      // The fraction runs from 0 to 1 and is rounded to whole percent: 0.426 shows as 43%. Before
      // any progress is known it shows 0%.
      return `${count}Sending ${Math.round((entry.sentFraction ?? 0) * 100)}%`;
    case 'sent':
      return 'Sent';
    case 'refused':
      return `${count}Refused: ${entry.refusal ?? ''}`;
  }
}

/**
 * Stands as the note from the press until the outbox answers.
 */
export const SENDING_NOW_TEXT = 'Sending…';

/** What a press on "Send now" came to, for the updates of this work order. */
function sendNowResult(updates: readonly OutboxEntry[]): string {
  // Judged by what still waits afterwards, not by what was sent: an update that was refused
  // meanwhile no longer counts here, and its own row gives the reason.
  const waiting = updates.filter((entry) => entry.state === 'waiting');
  if (waiting.length === 0) return 'Nothing is waiting any more.';
  // Updates can wait for different reasons but one sentence is shown, so the order of the checks
  // decides: connection, then sign-in page, then busy server. With one update waiting for "busy"
  // and another for "connection", the note speaks of the connection. "office" and "slow" share the
  // last sentence.
  const reasons = new Set(waiting.map((entry) => entry.waitingFor ?? 'office'));
  if (reasons.has('connection')) {
    return 'Not sent: this phone has no connection. It tries again by itself.';
  }
  if (reasons.has('signIn')) {
    return 'Not sent: this network wants you to sign in first (a Wi-Fi page). It tries again by itself.';
  }
  if (reasons.has('busy'))
    return "Not sent: the office's server is busy. It tries again by itself.";
  return 'Not sent: the office did not take it. It tries again by itself.';
}

/**
 * The press handler does not wait for the promise, so a failure is caught and logged here instead
 * of becoming an unhandled rejection. The row is not taken out by hand; it goes when the outbox
 * reports its new entries.
 */
function remove(id: string) {
  photoOutbox.remove(id).catch((error: unknown) => logFailure('photo outbox remove failed', error));
}

export function PhotoUpdateList({ workOrder }: { workOrder: string }) {
  // Drafts without work are left out, so an update that was merely opened does not show. The
  // filter returns a new array, which matters because reverse works in place and would otherwise
  // turn round the hook's own list.
  const updates = useSupplierOutbox(getActiveSupplier())
    .filter(
      (entry) => entry.workOrder === workOrder && (entry.state !== 'draft' || holdsWork(entry)),
    )
    .reverse();
  const [sendNote, setSendNote] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just by the initial value: React's Strict Mode runs
    // the cleanup and then the effect once more in development, and the flag would otherwise stay
    // false and suppress every result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The callback of a send belongs to the render in which the button was pressed, where the
  // updates still wait. Refreshing this ref on every render lets it judge the newest rows instead.
  const latestUpdates = useRef(updates);
  latestUpdates.current = updates;

  // Has to come after all the hooks, since React needs the same hooks in the same order on every
  // render, and the list can go from empty to filled while mounted.
  if (updates.length === 0) return null;
  // Only waiting updates bring up the button; drafts, refused and sent ones do not. The note is
  // drawn independently of it, so the result stays readable after the button has gone.
  const anyWaiting = updates.some((entry) => entry.state === 'waiting');

  // Asks the outbox as a whole to send, while the note afterwards speaks only of this work order.
  // On failure the note is cleared, so "Sending…" does not stay on the screen.
  function sendNow() {
    setSendNote(SENDING_NOW_TEXT);
    photoOutbox.sendNow().then(
      () => {
        if (mounted.current) setSendNote(sendNowResult(latestUpdates.current));
      },
      (error: unknown) => {
        logFailure('photo outbox send failed', error);
        if (mounted.current) setSendNote(null);
      },
    );
  }

  return (
    <View style={styles.block} testID="photo-updates">
      <Text style={styles.heading}>Updates from this phone</Text>
      {updates.map((entry) => (
        <View key={entry.id} style={styles.row} testID={`photo-update-${entry.id}`}>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {entry.title !== '' ? entry.title : 'No description'}
            </Text>
            <Text
              style={[styles.state, entry.state === 'refused' && styles.refused]}
              // A screen reader says each change: waiting, sent, refused.
              aria-live="polite"
              testID="photo-update-state"
            >
              {stateText(entry)}
            </Text>
            {entry.state === 'sent' && entry.sentAt !== undefined ? (
              <Text style={styles.state} testID="photo-update-sent-at">
                {`at ${clockTime(Date.parse(entry.sentAt))}`}
              </Text>
            ) : null}
          </View>
          {entry.state === 'refused' ? (
            <Pressable
              style={styles.action}
              onPress={() => remove(entry.id)}
              accessibilityRole="button"
              testID="photo-update-remove"
            >
              <Text style={styles.actionText}>Remove</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      {anyWaiting ? (
        <Pressable
          style={styles.sendNow}
          onPress={sendNow}
          accessibilityRole="button"
          testID="send-now"
        >
          <Text style={styles.sendNowText}>Send now</Text>
        </Pressable>
      ) : null}
      {sendNote !== null ? (
        <Text style={styles.state} testID="send-now-result" accessibilityLiveRegion="polite">
          {sendNote}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The small grey style serves the state line, the sent time and the note alike. The red for a
 * refusal replaces only its colour, which works because it comes later in the style array.
 */
const styles = StyleSheet.create({
  block: {
    marginTop: 24,
    marginHorizontal: 20,
    padding: 12,
    borderRadius: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  heading: {
    fontWeight: '700',
    marginBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#9B9B9B',
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.ink,
  },
  state: {
    fontSize: 12,
    color: '#555555',
    marginTop: 2,
  },
  refused: {
    color: '#b00020',
  },
  action: {
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  actionText: {
    color: palette.brand,
    fontWeight: '600',
  },
  sendNow: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingVertical: 8,
  },
  sendNowText: {
    color: palette.brand,
    fontWeight: '600',
  },
});
