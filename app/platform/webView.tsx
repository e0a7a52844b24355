import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewModule } from './webViewTypes';

/**
 * A web view showing one address. The device's web view shows no Word document, and
 * Android's shows no PDF either; for those the screen offers to hand the file to another
 * app instead.
 */

export const webViewShows: WebViewModule['webViewShows'] = (kind) => {
  return kind === 'pdf' && Platform.OS === 'ios';
};

export const DocumentWebView: WebViewModule['DocumentWebView'] = ({ uri, style, testID }) => {
  return <WebView source={{ uri }} scalesPageToFit style={style} testID={testID} />;
};
