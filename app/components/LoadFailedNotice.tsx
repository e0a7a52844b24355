import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../styles/palette';

/**
 * Shown under a list's spinner once its load has failed (no signal on a job site, say):
 * what happened, and a way to run the same load again without leaving the screen. Over a
 * copy saved on the device it says when that copy was loaded.
 */

export const LOAD_FAILED_TEXT = 'The list could not be loaded.';
export const TRY_AGAIN_TEXT = 'Try again';
/** An investor's link without its key, or with one the office has replaced. */
export const LINK_INVALID_TEXT = 'This link is no longer valid. Ask the office for a new one.';

/** A time of day on the phone's clock, as "10:42". */
export function clockTime(at: number): string {
  const time = new Date(at);
  const hours = String(time.getHours()).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hours}:${minutes}`;
}

/** Said over a copy saved on the device when its load fails: "Offline — saved 10:42". */
export function savedAtText(savedAt: number): string {
  return `Offline \u2014 saved ${clockTime(savedAt)}`;
}

export function LoadFailedNotice({
  onRetry,
  color = palette.ink,
  savedAt,
  linkInvalid = false,
}: {
  onRetry: () => void;
  color?: string;
  /** The rows shown are a copy saved at this time: the notice says so instead. */
  savedAt?: number;
  /** The load was refused for the investor's key: trying again would change nothing. */
  linkInvalid?: boolean;
}) {
  if (linkInvalid) {
    return (
      <View style={styles.notice} testID="link-invalid">
        <Text style={[styles.message, { color }]}>{LINK_INVALID_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.notice} testID="load-failed">
      {/* Said by a screen reader as it appears: the spinner above it says nothing. */}
      <Text
        style={[styles.message, { color }]}
        role="alert"
        testID={savedAt === undefined ? undefined : 'saved-at'}
      >
        {savedAt === undefined ? LOAD_FAILED_TEXT : savedAtText(savedAt)}
      </Text>
      <Pressable
        onPress={onRetry}
        style={styles.button}
        accessibilityRole="button"
        testID="try-again"
      >
        <Text style={styles.buttonText}>{TRY_AGAIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 10,
  },
  // At least 44 × 44, so a thumb hits it at the first try.
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: palette.brand,
  },
  buttonText: {
    color: '#ffffff',
    fontWeight: '600',
  },
});
