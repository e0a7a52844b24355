import { afterNextPaint } from '../platform/afterNextPaint';
import { pageSkipsLogin } from '../platform/pageLogin';
import { USER_ID_KEY } from '../state/session';
import type { AppStartModule } from './AppStartTypes';
import { lazyScene } from './lazyScene';
import { LoginBeforeNavigator } from './LoginBeforeNavigator';

/**
 * What a browser shows first. The navigator's libraries are the largest part of the start-up
 * code, so they come in a chunk of their own; at the login's address the login page paints
 * meanwhile, and the navigator's login scene takes its place with the same form, whose values
 * live in the store. A login sent in the meantime stores the supplier, and the login scene's
 * gate then opens the dashboard. Any other address, and a start with a supplier logged in on this
 * device, waits for the navigator, so that no login shows on the way to another scene.
 *
 * The web build renders the login into the page's HTML, so it paints before any script; this
 * first screen replaces that copy when it commits (see platform/pageLogin).
 */

const atLogin = !pageSkipsLogin(USER_ID_KEY);
const WhileLoading = atLogin ? LoginBeforeNavigator : undefined;

export const AppStart: AppStartModule['AppStart'] = lazyScene(
  () =>
    (WhileLoading ? afterNextPaint() : Promise.resolve())
      .then(() => import('./AppNavigator'))
      .then(({ AppNavigator }) =>
        WhileLoading ? () => <AppNavigator WhileReading={WhileLoading} /> : AppNavigator,
      ),
  WhileLoading,
);
