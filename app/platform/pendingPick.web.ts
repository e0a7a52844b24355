import type { PendingPickModule } from './pendingPickTypes';

/** A browser's file chooser dies with its page: no answer outlives it. */

export const pickCanOutliveApp: PendingPickModule['pickCanOutliveApp'] = () => false;

export const pendingPhotos: PendingPickModule['pendingPhotos'] = async () => [];
