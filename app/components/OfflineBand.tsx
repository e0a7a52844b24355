import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onConnectionState } from '../platform/connection';
import { onTryAgainNow } from '../platform/tryAgainNow';
import { palette } from '../styles/palette';

/**
 * A slim band over every screen while the device has no connection, so that a list shown
 * from the device, or a photo update kept for later, is no surprise.
 */

export const OFFLINE_TEXT = 'Offline';

export function OfflineBand() {
  const [isOnline, setOnline] = useState(true);
  useEffect(() => onConnectionState(setOnline), []);
  // A load that comes in after failing proves the connection, whatever the device thinks of it
  // (a phone's reachability check can fail on a network that reaches the backend).
  useEffect(
    () =>
      onTryAgainNow((reason) => {
        if (reason === 'backend') setOnline(true);
      }),
    [],
  );
  if (isOnline) return null;
  return (
    <View style={styles.band} testID="offline-band" accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.ink,
    paddingVertical: 3,
    alignItems: 'center',
  },
  text: {
    color: '#ffffff',
    fontSize: 12,
    fontWeight: '600',
  },
});
