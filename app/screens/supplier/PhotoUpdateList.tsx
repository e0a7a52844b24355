/*
 * Draws one work order's entries from the shared photo outbox and lets the user act on them. The
 * entries come from the outbox hook, are narrowed to the given work order and turned into rows,
 * with the wording of each row chosen from the entry's state. The two buttons call the outbox and
 * change nothing here themselves: a row changes or goes when the hook hands over new entries. With
 * no entry for the work order, nothing is drawn at all.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../../platform/log';
import type { OutboxEntry } from '../../state/photoOutbox';
import { photoOutbox } from '../../state/photoOutbox';
import { usePhotoOutbox } from '../../state/usePhotoOutbox';
import { palette } from '../../styles/palette';

/**
 * The photo updates this phone made for one work order, newest first, with how far each
 * has got: waiting, sending, sent, or refused with the office's reason.
 */

function stateText(entry: OutboxEntry): string {
  // There is no default branch: under strict null checks, a state added to the entry type without
  // a case here fails to compile, because the function must return a string.
  switch (entry.state) {
    case 'waiting':
      return 'Waiting for a connection';
    case 'sending':
      // A fraction of 0.456 reads "Sending 46%"; an entry with no fraction yet reads "Sending 0%".
      return `Sending ${Math.round((entry.sentFraction ?? 0) * 100)}%`;
    case 'sent':
      return 'Sent';
    case 'refused':
      return `Refused: ${entry.refusal ?? ''}`;
  }
}

function sendNow() {
  // The press handler does not wait for the promise, so a failure is caught here; otherwise it
  // would surface as an unhandled rejection.
  photoOutbox.sendNow().catch((error: unknown) => logFailure('photo outbox send failed', error));
}

function remove(id: string) {
  photoOutbox.remove(id).catch((error: unknown) => logFailure('photo outbox remove failed', error));
}

export function PhotoUpdateList({ workOrder }: { workOrder: string }) {
  // The filter makes a new array, so reversing it in place leaves the hook's own list untouched.
  // Entries A, B, C, with B for another work order, come out as C, A.
  const updates = usePhotoOutbox()
    .filter((entry) => entry.workOrder === workOrder)
    .reverse();
  // This return must stay below the hook call, since React needs the same hooks to run on each
  // render.
  if (updates.length === 0) return null;
  const anyWaiting = updates.some((entry) => entry.state === 'waiting');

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
    </View>
  );
}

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
