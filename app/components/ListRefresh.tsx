import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
} from 'react-native';

import { palette } from '../styles/palette';

/**
 * Pull to refresh for a list. On a phone the list's own pull gesture does it; a browser has
 * no such gesture, so there the list's header carries a Refresh control instead.
 */

export const REFRESH_TEXT = 'Refresh';

interface Props {
  isRefreshing: boolean;
  onRefresh: () => void;
}

const pullIsNative = Platform.OS !== 'web';

/** The pull gesture of a scrolling list; none in a browser. */
export function listRefreshControl({
  isRefreshing,
  onRefresh,
}: Props): ReactElement<RefreshControlProps> | undefined {
  if (!pullIsNative) return undefined;
  return <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />;
}

/** The browser's stand-in for the pull gesture, for the list's header; nothing on a phone. */
export function ListRefreshButton({ isRefreshing, onRefresh }: Props) {
  if (pullIsNative) return null;
  return (
    <Pressable
      onPress={onRefresh}
      disabled={isRefreshing}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Refresh the list"
      testID="list-refresh"
    >
      {isRefreshing ? (
        <ActivityIndicator color={palette.brand} testID="list-refreshing" />
      ) : (
        <Text style={styles.text}>{REFRESH_TEXT}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: palette.brand,
    fontWeight: '600',
  },
});
