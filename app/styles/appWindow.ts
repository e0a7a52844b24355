import { Platform, useWindowDimensions } from 'react-native';

/**
 * The size the screens lay themselves out in. On a phone that is the window. In a browser
 * the app is a column of phone width in the middle of the page, so on a laptop window the
 * screens keep their phone layout instead of stretching; a phone-sized window is unchanged.
 */

export interface AppWindow {
  width: number;
  height: number;
}

/** The widest the browser column gets. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The page around the browser column. */
export const PAGE_AROUND_COLUMN = '#e9eaec';

export function appWindowOf(window: AppWindow, platform: string = Platform.OS): AppWindow {
  const width = platform === 'web' ? Math.min(window.width, PHONE_COLUMN_MAX_WIDTH) : window.width;
  return { width, height: window.height };
}

/** The app's window, read so that a rotation or a resize lays the screen out again. */
export function useAppWindow(): AppWindow {
  const { width, height } = useWindowDimensions();
  return appWindowOf({ width, height });
}
