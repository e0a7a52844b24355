import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '../navigation/scenes';
import { AppStyles } from '../styles/AppStyles';
import { AppIcon } from './icons';

/**
 * A screen's header bar: transparent with a thin rule below, a black back arrow at its
 * start and the title in the middle.
 */

const BAR_HEIGHT = 56;

/** How far the header reaches down from the top of the screen, status bar included. */
export function useScreenHeaderHeight(): number {
  return BAR_HEIGHT + useSafeAreaInsets().top;
}

interface Props {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  backIconSize?: number;
}

export function ScreenHeader({ title, titleStyle, backIconSize = 24 }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        AppStyles.header,
        styles.bar,
        { paddingTop: insets.top, height: BAR_HEIGHT + insets.top },
      ]}
    >
      <Pressable
        onPress={back}
        hitSlop={12}
        style={[AppStyles.backButt, styles.back]}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
      >
        <AppIcon name="ios-arrow-back" size={backIconSize} color="black" />
      </Pressable>
      <Text
        style={[styles.title, titleStyle]}
        numberOfLines={1}
        role="heading"
        testID="header-title"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 12,
    backgroundColor: 'transparent',
    zIndex: 1,
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    maxWidth: '60%',
    textAlign: 'center',
  },
});
