import { mapsQuery } from './contactUrls';

/** Addresses handed to other apps on a device. */

export { mailtoUrl, telUrl } from './contactUrls';

/** The maps app's own scheme: Android hands it straight to the installed app. */
export function wazeUrl(query: string | number | null | undefined): string {
  return `waze://?q=${mapsQuery(query)}`;
}
