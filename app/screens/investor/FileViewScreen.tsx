import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '../../components/ScreenHeader';
import { encodedUploadsUrl } from '../../config';
import type { SceneProps } from '../../navigation/types';
import { openUrl } from '../../platform/urlOpener';
import { DocumentWebView, webViewShows } from '../../platform/webView';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';
import { extensionOf } from './fileKinds';

/**
 * One stored document in a web view. Where the web view cannot show it (a Word document,
 * or a PDF on Android), the screen says so and offers to hand the file to another app.
 */

export const CANNOT_SHOW_TEXT = 'This file cannot be shown here.';

export function FileViewScreen({ route }: SceneProps<'fileview'>) {
  const { fileName } = route.params;
  const url = encodedUploadsUrl(fileName);
  const kind = extensionOf(String(fileName)).toLowerCase() === 'pdf' ? 'pdf' : 'other';

  function renderOpenInstead() {
    return (
      <View style={styles.openInstead} testID="file-open-instead">
        <Text style={styles.message}>{CANNOT_SHOW_TEXT}</Text>
        <Pressable
          style={styles.openButton}
          onPress={() => openUrl(url)}
          accessibilityRole="button"
          testID="file-open"
        >
          <Text style={styles.openText}>Open</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <ScreenHeader
        title={` ${fileName} `}
        // The shared title style is white, which a light header would hide.
        titleStyle={[AppStyles.navBarTitle, styles.title]}
      />
      {webViewShows(kind) ? (
        <DocumentWebView uri={url} style={styles.webView} testID="file-web-view" />
      ) : (
        renderOpenInstead()
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    marginBottom: 50,
    backgroundColor: 'white',
  },
  title: {
    color: palette.ink,
    top: 0,
  },
  webView: {
    flex: 1,
    marginTop: 10,
  },
  openInstead: {
    flex: 1,
    marginTop: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  message: {
    fontSize: 16,
    color: '#636363',
    textAlign: 'center',
    marginBottom: 20,
  },
  openButton: {
    backgroundColor: palette.brand,
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 40,
  },
  openText: {
    color: '#ffffff',
    fontWeight: '600',
    fontSize: 16,
  },
});
