import { AppNavigator } from './AppNavigator';
import type { AppStartModule } from './AppStartTypes';

/**
 * What the app shows first. On a phone the navigator is in the one bundle, so it starts at
 * once; in a browser (AppStart.web) the login paints before the navigator's code arrives.
 */
export const AppStart: AppStartModule['AppStart'] = AppNavigator;
