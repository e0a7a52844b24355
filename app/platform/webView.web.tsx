import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

/**
 * The browser's web view is an <iframe> (the native web view fails at import here). The
 * browser's own viewer shows a PDF; a Word document would only be downloaded, so the
 * screen offers to open it instead.
 */

export function webViewShows(kind: 'pdf' | 'other'): boolean {
  return kind === 'pdf';
}

interface Props {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function DocumentWebView({ uri, style, testID }: Props) {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: 'document',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}
