import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { photoOutbox } from '../state/photoOutbox';
import { palette } from '../styles/palette';

/**
 * A short notice over every screen when a photo update that waited went out by itself, so
 * the supplier knows it arrived without opening its work order.
 */

export function photoSentText(workOrder: string): string {
  return `Photo update for work order ${workOrder} sent`;
}

/** How long the notice stays. */
export const SENT_NOTICE_MS = 4_000;

export function PhotoSentNotice() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = photoOutbox.onSentByItself((entry) => {
      setText(photoSentText(entry.workOrder));
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setText(null), SENT_NOTICE_MS);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  if (text === null) return null;
  return (
    <View style={styles.band} testID="photo-sent-notice" accessibilityLiveRegion="polite">
      <Text style={styles.text} aria-live="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.brand,
    paddingVertical: 6,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  text: {
    color: '#ffffff',
    fontSize: 13,
    fontWeight: '600',
  },
});
