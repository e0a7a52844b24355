import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NotificationsOffNotice } from '../../components/NotificationsOffNotice';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useAppStyles } from '../../styles/AppStyles';
import { ABOUT_PARAGRAPHS, ABOUT_TITLE } from './aboutText';

/**
 * The INFO tab: a header picture with the brand, while notifications are off a way to the
 * settings, and a panel with the company's story that scrolls on its own while the page
 * behind it stays still.
 */

const PAGE_BACKGROUND = require('../../images/ic_background.png');
const HEADER_PICTURE = require('../../images/info-bg.png');

export function AboutScreen() {
  const AppStyles = useAppStyles();
  // The panel is taller than the page and runs below its bottom edge (and under the tab bar);
  // the text gets that much room at its end, so its last lines can be scrolled into view.
  const [pageHeight, setPageHeight] = useState(0);
  const [panelBottom, setPanelBottom] = useState(0);
  const hiddenBelow = pageHeight > 0 ? Math.max(0, panelBottom - pageHeight) : 0;

  function onPageLayout(event: LayoutChangeEvent) {
    setPageHeight(event.nativeEvent.layout.height);
  }

  function onPanelLayout(event: LayoutChangeEvent) {
    const { y, height } = event.nativeEvent.layout;
    setPanelBottom(y + height);
  }

  return (
    <ScreenBackground source={PAGE_BACKGROUND} onLayout={onPageLayout} testID="about-page">
      <ImageBackground
        source={HEADER_PICTURE}
        style={AppStyles.imageInfoHeader}
        resizeMode="cover"
        testID="about-header-picture"
      >
        <View style={[AppStyles.infoHeader, styles.header]}>
          <Text style={[AppStyles.navBarTitle, styles.brand]}>{' TOLMARO '}</Text>
        </View>
      </ImageBackground>
      <NotificationsOffNotice />
      <ScrollView
        style={[AppStyles.infoContainer, styles.panel]}
        contentContainerStyle={{ paddingBottom: hiddenBelow }}
        onLayout={onPanelLayout}
        // Focusable, so that a keyboard can scroll the text with its arrow keys.
        focusable
        testID="about-panel"
      >
        <Text style={AppStyles.abuotTitle} role="heading" testID="about-title">
          {ABOUT_TITLE}
        </Text>
        {ABOUT_PARAGRAPHS.map((paragraph, index) => (
          <Text key={index} style={AppStyles.abuotText} testID={`about-paragraph-${index + 1}`}>
            {paragraph}
          </Text>
        ))}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
  },
  brand: {
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 1,
  },
  panel: {
    flexGrow: 0,
    borderRadius: 3,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.22)',
  },
});
