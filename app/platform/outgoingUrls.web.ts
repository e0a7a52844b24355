import { mapsQuery } from './contactUrls';
import type { OutgoingUrlsModule } from './outgoingUrlsTypes';

/** Addresses handed to other apps from a browser. */

export { mailtoUrl, telUrl } from './contactUrls';

/**
 * The maps service's web link: a browser knows nothing of the app's scheme, while this
 * link opens the app where it is installed and the service's web map everywhere else.
 */
export const wazeUrl: OutgoingUrlsModule['wazeUrl'] = (query) =>
  `https://waze.com/ul?q=${mapsQuery(query)}`;
