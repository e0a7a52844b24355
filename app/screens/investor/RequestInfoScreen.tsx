/*
 * Keeps the ticks in one record keyed by flag and lets the caption of the send button double as
 * the request state. A press turns the ticked flags into backend table names through CATEGORIES,
 * starts the requests and moves the caption to sending, then to sent or to a failure text. Whether
 * a send is under way is read from the caption itself, so SENDING_TEXT must stay different from
 * the other captions.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import { requestUpdate } from '../../api/loaders';
import type { RequestUpdateTable } from '../../api/paths';
import { CheckBox } from '../../components/CheckBox';
import { LINK_INVALID_TEXT } from '../../components/LoadFailedNotice';
import { ModalFrame } from '../../components/ModalFrame';
import type { SceneProps } from '../../navigation/types';
import { logFailure } from '../../platform/log';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';

/**
 * Asks the office for an update: the user ticks subjects and sends one request per ticked
 * subject. The button says that it is sending, and says sent only once every request has
 * been answered; a failure leaves the ticks so that another press sends again.
 */

export const CATEGORIES = [
  { label: 'Maintenance', flag: 'Maintenance', table: 'Maintenance' },
  { label: 'Purchase And Sale', flag: 'PurchaseAndSale', table: 'PurchasesAndSales' },
  { label: 'Closing', flag: 'Closing', table: 'Closing' },
  { label: 'Renovation', flag: 'Renovation', table: 'Renovations' },
  { label: 'Leasing', flag: 'Leasing', table: 'Leasing' },
  { label: 'Occupied', flag: 'Occupied', table: 'OccupiedProperty' },
  { label: 'Eviction', flag: 'Eviction', table: 'Evictions' },
] as const satisfies readonly { label: string; flag: string; table: RequestUpdateTable }[];

/**
 * Derived from the list, so a new entry in CATEGORIES extends this union, the initial ticks and
 * the rendered rows together.
 */
type Flag = (typeof CATEGORIES)[number]['flag'];

/**
 * The button shows one of these five texts, or LINK_INVALID_TEXT when the backend refuses the
 * link.
 */
export const SEND_TEXT = 'SEND';
export const SENDING_TEXT = 'Sending…';
export const SENT_TEXT = 'Your request was sent to the office';
export const NOT_SENT_TEXT = 'Not sent. Tap to try again';
export const NONE_CHOSEN_TEXT = 'Choose at least one subject';

/**
 * Object.fromEntries types its keys as plain strings, hence the cast; it holds because the record
 * is built from the same list that defines Flag.
 */
const NO_FLAGS = Object.fromEntries(CATEGORIES.map(({ flag }) => [flag, false])) as Record<
  Flag,
  boolean
>;

export function RequestInfoScreen({ route }: SceneProps<'requestInfo'>) {
  const { id, key } = route.params;
  const [flags, setFlags] = useState(NO_FLAGS);
  const [sendText, setSendText] = useState<string>(SEND_TEXT);
  const sending = sendText === SENDING_TEXT;

  // A rejection passes through to Promise.all in send, so the log line is written only for a table
  // whose request succeeded.
  async function sendRequest(table: RequestUpdateTable): Promise<void> {
    await requestUpdate(id, table, key);
    console.log('requestInfo', table);
  }

  function send() {
    if (sending) return;
    // The order is that of CATEGORIES, not of ticking: Leasing ticked before Purchase And Sale
    // still gives ['PurchasesAndSales', 'Leasing'].
    const tables = CATEGORIES.filter(({ flag }) => flags[flag]).map(({ table }) => table);
    // Promise.all of an empty list resolves, so without this check a press with no ticks would
    // claim that the request was sent.
    if (tables.length === 0) {
      setSendText(NONE_CHOSEN_TEXT);
      return;
    }
    setSendText(SENDING_TEXT);
    // All requests start at once; the button waits for every answer.
    Promise.all(tables.map(sendRequest)).then(
      () => setSendText(SENT_TEXT),
      (error: unknown) => {
        // Promise.all rejects with the first failure, so one press logs at most one error and that
        // error picks the caption.
        logFailure('requestInfo failed', error);
        setSendText(isLinkRefusal(error) ? LINK_INVALID_TEXT : NOT_SENT_TEXT);
      },
    );
  }

  function toggle(flag: Flag) {
    // Works on the latest state and copies it, so quick taps on different subjects all count and
    // the shared NO_FLAGS record stays unchanged.
    setFlags((current) => ({ ...current, [flag]: !current[flag] }));
  }

  return (
    <ModalFrame closeColor="black" closeOffset={{ top: 10, left: 20 }} testID="request-info">
      <Text style={styles.instruction} role="heading">
        Please choose from the following list
      </Text>
      <ScrollView style={styles.scroll}>
        {CATEGORIES.map(({ label, flag }) => (
          <View key={flag} style={styles.item} testID={`category-${flag}`}>
            <CheckBox
              checked={flags[flag]}
              onToggle={() => toggle(flag)}
              label={label}
              color={palette.brand}
              testID={`check-${flag}`}
            />
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
        <Pressable
          style={styles.send}
          onPress={send}
          disabled={sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: sending, busy: sending }}
          testID="request-send"
        >
          <View style={AppStyles.sendButton}>
            <Text style={AppStyles.requestInfoText}>{sendText}</Text>
          </View>
        </Pressable>
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  instruction: {
    textAlign: 'center',
    marginTop: 30,
    fontSize: 16,
  },
  scroll: {
    marginTop: 30,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 4,
  },
  label: {
    fontSize: 16,
    marginLeft: 8,
  },
  send: {
    marginTop: 30,
  },
});
