import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

const IONICONS_FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

/**
 * The icon names the screens use, mapped to current Ionicons glyphs. The icon font
 * dropped its "ios-"/"md-" prefixes (and renamed a few), so screens keep their names
 * and this one table says which glyph each of them draws.
 */
export const ICON_GLYPHS = {
  'ios-arrow-back': 'arrow-back',
  'md-close': 'close',
  'ios-close': 'close',
  'ios-navigate': 'navigate',
  'ios-pin-outline': 'location-outline',
  'ios-call-outline': 'call-outline',
  'ios-mail-outline': 'mail-outline',
  'ios-mail': 'mail',
  'md-log-out': 'log-out',
  'ios-arrow-dropright-circle': 'arrow-forward-circle',
  'ios-attach': 'attach',
  'ios-paper-plane': 'paper-plane',
  'ios-search': 'search',
  'ios-add': 'add',
  'ios-remove': 'remove',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-backward': 'chevron-back',
} as const;

type Glyph = (typeof ICON_GLYPHS)[keyof typeof ICON_GLYPHS];

/**
 * The code points of the glyphs above in the Ionicons font. The font's whole glyph map
 * holds over 1,300 names; the app carries only the ones it draws (a test holds these to
 * the font's map).
 */
export const GLYPH_CODES: Record<Glyph, number> = {
  'arrow-back': 61735,
  close: 62026,
  navigate: 62572,
  'location-outline': 62405,
  'call-outline': 61913,
  'mail-outline': 62516,
  mail: 62512,
  'log-out': 62416,
  'arrow-forward-circle': 61748,
  attach: 61777,
  'paper-plane': 62605,
  search: 62815,
  add: 61699,
  remove: 62752,
  'chevron-forward': 62011,
  'chevron-back': 61993,
};

/** The icon font with the app's glyphs only; the same font file and family as Ionicons. */
export const IconFont = createIconSet(GLYPH_CODES, 'ionicons', IONICONS_FONT);

export type AppIconName = keyof typeof ICON_GLYPHS;

type Props = {
  name: AppIconName;
  size?: number;
  color?: string;
  /** A shared style for the glyph; its font size, where it sets one, wins over `size`. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function AppIcon({ name, size = 24, color = 'black', style, testID }: Props) {
  return (
    <IconFont name={ICON_GLYPHS[name]} size={size} color={color} style={style} testID={testID} />
  );
}
