import type { ImageSourcePropType, StyleProp, TextStyle } from 'react-native';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

/** The two pictures of one tab: one while it is selected, one while it is not. */
export type TabPictures = { selected: ImageSourcePropType; unselected: ImageSourcePropType };

type Props = {
  /** Whether this tab is the selected one, as the tab bar reports it. */
  focused: boolean;
  /** The tab's title, shown as its caption. */
  title: string;
  pictures: TabPictures;
  /** The tab's own style for its caption, if it has one. */
  captionStyle?: StyleProp<TextStyle>;
};

/** A tab's picture with its caption under it. */
export function TabIcon({ focused, title, pictures, captionStyle }: Props) {
  return (
    <View style={styles.container}>
      <Image
        source={focused ? pictures.selected : pictures.unselected}
        style={styles.picture}
        testID={`tab-icon-${title}`}
      />
      <Text style={[styles.caption, !focused && styles.captionUnselected, captionStyle]}>
        {` ${title} `}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: 20,
    height: 20,
  },
  caption: {
    fontSize: 11,
    textAlign: 'center',
    marginTop: 5,
    ...Platform.select({ ios: { fontFamily: 'Raleway' }, default: {} }),
  },
  captionUnselected: {
    fontWeight: '500',
    color: '#585a5a',
  },
});
