import type { FunctionComponent } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A web view showing one address, on a device and in a browser. */

export interface DocumentWebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewModule {
  /** Whether the web view itself shows a document of this kind; if not, the screen offers another app. */
  webViewShows(kind: 'pdf' | 'other'): boolean;
  DocumentWebView: FunctionComponent<DocumentWebViewProps>;
}
