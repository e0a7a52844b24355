import type { PicturePrefetchModule } from './picturePrefetchTypes';

/**
 * In a browser a picture asked for through the service worker is kept in its picture cache
 * (see the web build's offline script). Until a worker is in charge of the page (the first
 * start) the pictures wait here, up to `WAITING_AT_MOST`, and are asked for once one is.
 */

const WAITING_AT_MOST = 500;
const waiting = new Set<string>();
let waitsForWorker = false;
/** Counts the stops: a download run started before the last stop asks for nothing more. */
let stops = 0;
/** The download runs going on now. */
const running = new Set<Promise<void>>();

function fetchEach(urls: Iterable<string>): Promise<void> {
  const startedAfter = stops;
  const run = (async () => {
    for (const url of urls) {
      if (stops !== startedAfter) return;
      try {
        const response = await fetch(url);
        await response.blob();
      } catch {
        // Skipped: the picture is asked for again when it is shown.
      }
    }
  })();
  running.add(run);
  void run.finally(() => running.delete(run));
  return run;
}

export const stopKeepingPictures: PicturePrefetchModule['stopKeepingPictures'] = async () => {
  stops++;
  waiting.clear();
  await Promise.all(running);
};

export const keepPictures: PicturePrefetchModule['keepPictures'] = async (urls) => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) return fetchEach(urls);
  for (const url of urls) if (waiting.size < WAITING_AT_MOST) waiting.add(url);
  if (waitsForWorker) return;
  waitsForWorker = true;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const due = [...waiting];
      waiting.clear();
      void fetchEach(due);
    },
    { once: true },
  );
};
