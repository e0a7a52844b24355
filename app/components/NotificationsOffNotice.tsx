import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onAppForeground } from '../platform/appForeground';
import { logFailure } from '../platform/log';
import { getPermissionState, openNotificationSettings } from '../platform/push';
import {
  NOTIFICATIONS_OFF_MESSAGE,
  NOTIFICATIONS_OFF_TITLE,
  OPEN_SETTINGS_TEXT,
} from '../platform/pushTypes';
import { palette } from '../styles/palette';

/**
 * While notifications are turned off for the app: what is lost, and the way to the settings
 * where they are turned on. The app asks about them once at start; this is where the supplier
 * finds the settings again. Read anew when the app comes back (from the settings, say); shows
 * nothing where no permission is needed (a browser).
 */
export function NotificationsOffNotice() {
  const [isOff, setIsOff] = useState(false);

  useEffect(() => {
    let mounted = true;
    const read = () => {
      getPermissionState().then(
        (granted) => {
          if (mounted) setIsOff(!granted);
        },
        (error: unknown) => logFailure('push permission read failed', error),
      );
    };
    read();
    const stop = onAppForeground(read);
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  if (!isOff) return null;
  return (
    <View style={styles.notice} testID="notifications-off">
      <Text style={styles.title}>{NOTIFICATIONS_OFF_TITLE}</Text>
      <Text style={styles.message}>{NOTIFICATIONS_OFF_MESSAGE}</Text>
      <Pressable
        onPress={openNotificationSettings}
        accessibilityRole="button"
        style={styles.button}
        testID="open-notification-settings"
      >
        <Text style={styles.buttonText}>{OPEN_SETTINGS_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 3,
    backgroundColor: 'white',
  },
  title: {
    color: palette.ink,
    fontSize: 15,
    fontWeight: '700',
  },
  message: {
    color: palette.ink,
    marginTop: 4,
  },
  button: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: {
    color: palette.brand,
    fontWeight: '600',
  },
});
