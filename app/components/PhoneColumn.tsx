import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PAGE_AROUND_COLUMN, PHONE_COLUMN_MAX_WIDTH } from '../styles/appWindow';

/**
 * The app's column: as wide as the app's window (phone width at most, in a browser), in the
 * middle of the page, the rest of the page a quiet grey. Nothing inside reaches past it. Its
 * width is the style's, not the window's as read by script, so the login the web build
 * renders into the page has the width the app then gives it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} testID="page">
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: PAGE_AROUND_COLUMN,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? PHONE_COLUMN_MAX_WIDTH : undefined,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
});
