import { mapsQuery } from './contactUrls';
import type { OutgoingUrlsModule } from './outgoingUrlsTypes';

/** Addresses handed to other apps on a device. */

export { mailtoUrl, telUrl } from './contactUrls';

/** The maps app's own scheme: Android hands it straight to the installed app. */
export const wazeUrl: OutgoingUrlsModule['wazeUrl'] = (query) => `waze://?q=${mapsQuery(query)}`;
