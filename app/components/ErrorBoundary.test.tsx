import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { renderApp } from '../testing/renderApp';
import { RELOAD_TEXT, SOMETHING_WENT_WRONG_TEXT } from './ErrorBoundary';

/** The About screen, made to fail while it draws until told otherwise. */
let mockFailing = true;
jest.mock('../screens/company/AboutScreen', () => {
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    AboutScreen() {
      if (mockFailing) throw new Error('the about text is missing');
      return <MockText>About drawn</MockText>;
    },
  };
});

beforeEach(() => {
  mockFailing = true;
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails while it draws', () => {
  it('shows a message with Reload in its place, logs the error, and keeps the tab bar', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await renderApp();
    await app.openScene('gold');

    expect(screen.getByText(SOMETHING_WENT_WRONG_TEXT)).toBeVisible();
    expect(screen.getByRole('button', { name: RELOAD_TEXT })).toBeVisible();
    expect(log).toHaveBeenCalledWith('screen failed', 'the about text is missing');

    // The tab bar around it is still drawn, so the supplier can go elsewhere.
    expect(screen.getByTestId('tab-um')).toBeVisible();

    // Reload draws the screen afresh; this time it succeeds.
    mockFailing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT })));
    expect(screen.getByText('About drawn')).toBeVisible();
    expect(screen.queryByText(SOMETHING_WENT_WRONG_TEXT)).toBeNull();
  });
});
