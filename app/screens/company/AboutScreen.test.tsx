/*
 * Renders the whole app, opens the scene with the key 'gold' and checks the company text, the room
 * left at its end and the notice shown while notifications are off. The test renderer measures
 * nothing, so the padding test fires the layout events itself, with sizes from the layout helper.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import * as push from '../../platform/push';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

async function openAbout() {
  const app = await renderApp();
  await app.openScene('gold');
  return app;
}

/**
 * The screen reads only the height of the page, and y plus height of the panel; x and width just
 * complete the event.
 */
function layout(y: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y, width: 315, height } } };
}

describe('AboutScreen', () => {
  it('shows the brand, the title and three paragraphs on the company', async () => {
    await openAbout();
    expect(screen.getByText(' TOLMARO ', EXACT_TEXT)).toBeVisible();
    expect(screen.getByTestId('about-title')).toHaveTextContent('About Tolmaro Properties');

    // [paragraph, what it must speak of]
    const topics: Array<[number, RegExp[]]> = [
      [1, [/principles/, /our founders/i]],
      [2, [/construction/, /branding, marketing and advertising/, /real-estate market/]],
      [3, [/began/, /grown/, /Rochester, Cleveland and Columbus/]],
    ];
    for (const [index, patterns] of topics) {
      const paragraph = screen.getByTestId(`about-paragraph-${index}`);
      for (const pattern of patterns) expect(paragraph).toHaveTextContent(pattern);
    }
    expect(screen.queryByTestId('about-paragraph-4')).toBeNull();
  });

  it('leaves room at the end of the text for the part of the panel below the page', async () => {
    await openAbout();
    // A page 690 high, and a panel that starts 130 down and is 840 high: 280 lie below the page.
    fireEvent(screen.getByTestId('about-page'), 'layout', layout(0, 690));
    // The panel's bottom edge is 130 + 840 = 970, and 970 - 690 gives the 280. Without the page's
    // layout event the padding would stay 0.
    fireEvent(screen.getByTestId('about-panel'), 'layout', layout(130, 840));

    const panel = screen.getByTestId('about-panel');
    expect(StyleSheet.flatten(panel.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 280,
    });
  });

  // The app asks about notifications once at start; from then on the way to the settings is here.
  it.each([
    ['on', true, false],
    ['off', false, true],
  ])('with notifications %s, offers the settings: %p', async (_case, granted, offered) => {
    // Both spies stand before the app renders, so the mocked permission is already in place when
    // the notice looks for it.
    const permission = jest.spyOn(push, 'getPermissionState').mockResolvedValue(granted);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    try {
      await openAbout();
      if (!offered) {
        expect(screen.queryByTestId('notifications-off')).toBeNull();
        return;
      }
      expect(await screen.findByText('Notifications are off')).toBeVisible();
      fireEvent.press(screen.getByText('Open settings'));
      expect(openSettings).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even after the early return or a failed check, so that one case's permission does
      // not reach the next.
      permission.mockRestore();
      openSettings.mockRestore();
    }
  });
});
