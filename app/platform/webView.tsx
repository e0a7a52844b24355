import type { StyleProp, ViewStyle } from 'react-native';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

/**
 * A web view showing one address. The device's web view shows no Word document, and
 * Android's shows no PDF either; for those the screen offers to hand the file to another
 * app instead.
 */

export function webViewShows(kind: 'pdf' | 'other'): boolean {
  return kind === 'pdf' && Platform.OS === 'ios';
}

interface Props {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function DocumentWebView({ uri, style, testID }: Props) {
  return <WebView source={{ uri }} scalesPageToFit style={style} testID={testID} />;
}
