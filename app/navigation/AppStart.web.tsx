import { LoginPage } from '../screens/supplier/LoginPage';
import { lazyScene } from './lazyScene';

/**
 * What a browser shows first. The navigator's libraries are the largest part of the start-up
 * code, so they come in a chunk of their own; at the login's address the login page paints
 * meanwhile, and the navigator's login scene takes its place with the same form, whose values
 * live in the store. A login sent in the meantime stores the supplier, and the login scene's
 * gate then opens the dashboard. Any other address waits for the navigator.
 */
const atLogin = globalThis.location?.pathname === '/';
const WhileLoading = atLogin ? LoginPage : undefined;

export const AppStart = lazyScene(
  () =>
    import('./AppNavigator').then(({ AppNavigator }) =>
      WhileLoading ? () => <AppNavigator WhileReading={WhileLoading} /> : AppNavigator,
    ),
  WhileLoading,
);
