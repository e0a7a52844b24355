import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_AROUND_COLUMN, useAppWindow } from '../styles/appWindow';

/**
 * The app's column: as wide as the app's window (phone width at most, in a browser), in the
 * middle of the page, the rest of the page a quiet grey. Nothing inside reaches past it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useAppWindow();
  return (
    <View style={styles.page} testID="page">
      <View style={[styles.column, { width }]} testID="app-column">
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
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
});
