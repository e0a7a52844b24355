import { afterNextPaint } from '../platform/afterNextPaint';
import { isConnectionExpensive } from '../platform/connection';
import type { LazyScene } from './lazyScene';
import { preloadAll } from './lazyScene';
import { sceneComponents } from './sceneScreens';
import type { SceneKey } from './types';

/**
 * Which screens' code a browser fetches before they are opened, and when. Once the login has
 * painted, only the screens that come next: a supplier's jobs (the dashboard, a property, a
 * work order) and the photo update, which must open without signal. Every other screen (the
 * chat, the investor screens, the company tabs) loads when it is opened, or when the browser
 * is idle after the dashboard has shown, and never that early on a metered connection or with
 * data saver on. On a phone all the code is in the bundle, and loading only evaluates it.
 */

/** The screens that follow a login. */
export const AFTER_LOGIN: readonly SceneKey[] = [
  'dashbord',
  'propertyDetails',
  'maintenanceModal',
  'uploadModal',
];

/** The scene after whose first paint the rest of the code may come. */
const REST_AFTER: SceneKey = 'dashbord';

type Idle = (run: () => void) => void;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 0);
}

/** Starts loading the screens that follow a login, once the browser is idle. */
export function prefetchAfterLogin(): void {
  whenIdle(() => {
    for (const key of AFTER_LOGIN) {
      const scene = sceneComponents[key] as Partial<LazyScene> | undefined;
      void scene?.preload?.().catch(() => undefined);
    }
  });
}

let restStarted = false;

/**
 * Called with each scene the navigator shows: after the dashboard's first paint, once the
 * browser is idle, the code of every other screen, unless the connection costs the supplier.
 */
export function prefetchOnScene(scene: string | undefined): void {
  if (scene !== REST_AFTER || restStarted) return;
  restStarted = true;
  void afterNextPaint()
    .then(isConnectionExpensive)
    .then(
      (expensive) => {
        if (!expensive) whenIdle(() => void preloadAll());
      },
      () => undefined,
    );
}
