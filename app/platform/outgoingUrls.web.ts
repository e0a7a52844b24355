import { mapsQuery } from './contactUrls';

/** Addresses handed to other apps from a browser. */

export { mailtoUrl, telUrl } from './contactUrls';

/**
 * The maps service's web link: a browser knows nothing of the app's scheme, while this
 * link opens the app where it is installed and the service's web map everywhere else.
 */
export function wazeUrl(query: string | number | null | undefined): string {
  return `https://waze.com/ul?q=${mapsQuery(query)}`;
}
