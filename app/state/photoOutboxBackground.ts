import { defineBackgroundWork, scheduleBackgroundWork } from '../platform/backgroundWork';
import { logFailure } from '../platform/log';
import type { PhotoOutbox } from './photoOutbox';
import { photoOutbox } from './photoOutbox';
import { restoreActiveSupplier } from './sessionEnd';

/**
 * The outbox's pass while the app is away: an update kept while the phone was in a pocket
 * goes out without the app being opened, under the session of the supplier logged in.
 */

export const PHOTO_OUTBOX_WORK = 'photo-outbox-send';
/** The shortest interval the platform's scheduler allows for repeated work. */
export const PHOTO_OUTBOX_WORK_MINUTES = 15;

/** One pass of the outbox; resolves with whether it ran to its end. */
export async function sendKeptUpdates(outbox: PhotoOutbox = photoOutbox): Promise<boolean> {
  try {
    await restoreActiveSupplier();
    await outbox.sendNow();
    return true;
  } catch (error) {
    logFailure('photo outbox background pass failed', error);
    return false;
  }
}

// Defined as the code loads: the system may start the app for this work alone.
defineBackgroundWork(PHOTO_OUTBOX_WORK, () => sendKeptUpdates());

/** Asks the system to run the outbox now and then while the app is away. */
export function scheduleKeptUpdates(): Promise<void> {
  return scheduleBackgroundWork(PHOTO_OUTBOX_WORK, PHOTO_OUTBOX_WORK_MINUTES);
}
