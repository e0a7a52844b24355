import type { BackgroundWorkModule } from './backgroundWorkTypes';

/**
 * A browser runs no work for a closed page: the outbox sends when the page is open (at its
 * start, when the connection comes back, when the page is shown again).
 */

export const defineBackgroundWork: BackgroundWorkModule['defineBackgroundWork'] = () => undefined;

export const scheduleBackgroundWork: BackgroundWorkModule['scheduleBackgroundWork'] = async () =>
  undefined;
