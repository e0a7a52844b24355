import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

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
} as const satisfies Record<string, keyof typeof Ionicons.glyphMap>;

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
    <Ionicons name={ICON_GLYPHS[name]} size={size} color={color} style={style} testID={testID} />
  );
}
