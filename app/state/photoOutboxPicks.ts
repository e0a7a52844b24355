import { logFailure } from '../platform/log';
import { pendingPhotos, pickCanOutliveApp } from '../platform/pendingPick';
import type { PickedPhoto } from '../platform/photoSize';
import type { PhotoOutbox } from './photoOutbox';
import { photoOutbox } from './photoOutbox';

/**
 * Picks that belong to a draft. The draft is marked as the pick's home before the camera or
 * the library opens, so that a photo which arrives after the system stopped the app (the
 * camera app is large) joins the update it was taken for, and never another work order's.
 */

/** Opens the pick for the draft and adds what it brings; resolves with how many photos. */
export async function pickIntoDraft(
  draftId: string,
  pick: () => Promise<readonly PickedPhoto[]>,
  outbox: PhotoOutbox = photoOutbox,
): Promise<number> {
  const outlives = pickCanOutliveApp();
  if (outlives) await outbox.setAwaitingPick(draftId, true);
  try {
    const picked = await pick();
    if (picked.length > 0) await outbox.addDraftPhotos(draftId, picked);
    return picked.length;
  } finally {
    if (outlives) await outbox.setAwaitingPick(draftId, false);
  }
}

/**
 * At start: the answer of a pick the app did not live to hear joins the newest draft that
 * was waiting for a pick; with no such draft it is dropped, never given to another update.
 * Every draft stops waiting afterwards, since no other answer can come.
 */
export async function joinPendingPick(outbox: PhotoOutbox = photoOutbox): Promise<void> {
  await outbox.load();
  const homes = outbox.entries().filter((entry) => entry.awaitingPick === true);
  let photos: PickedPhoto[] = [];
  try {
    photos = await pendingPhotos();
  } catch (error) {
    logFailure('photo picked before the restart lost', error);
  }
  const home = homes.at(-1);
  if (photos.length > 0 && home) await outbox.addDraftPhotos(home.id, photos);
  else if (photos.length > 0) console.log('photo picked before the restart has no draft');
  for (const entry of homes) await outbox.setAwaitingPick(entry.id, false);
}
