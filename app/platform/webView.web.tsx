import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewModule } from './webViewTypes';

/**
 * The browser's web view is an <iframe> (the native web view fails at import here). The
 * browser's own viewer shows a PDF; a Word document would only be downloaded, so the
 * screen offers to open it instead.
 */

export const webViewShows: WebViewModule['webViewShows'] = (kind) => {
  return kind === 'pdf';
};

export const DocumentWebView: WebViewModule['DocumentWebView'] = ({ uri, style, testID }) => {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: 'document',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
};
