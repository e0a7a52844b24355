import { logFailure } from './log';
import type { OfflineAppModule } from './offlineAppTypes';
import { keepPictures } from './picturePrefetch';

/**
 * The service worker is written by the web build next to the page (sw.js, asked for anew on
 * each start). It is registered only once the login has painted and the browser is idle, so
 * that its own downloads never hold back the first screen.
 */

const SERVICE_WORKER_URL = '/sw.js';

export const registerOfflineApp: OfflineAppModule['registerOfflineApp'] = () => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((error: unknown) => logFailure('offline app not installed', error));
    // At the very first start the pictures shown before the service worker took the page over
    // went past it: once it is in charge they are asked for again (from the browser's own
    // cache, mostly), so that it keeps them too.
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', keepPicturesShownSoFar, {
        once: true,
      });
    }
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  const whenIdle = () => (idle ? idle(register) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};

function keepPicturesShownSoFar(): void {
  const shown = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin && url.includes('/uploads/'));
  void keepPictures([...new Set(shown)]);
}
