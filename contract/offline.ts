/**
 * What the web build keeps on the device: the service worker's cache of the pictures a
 * supplier has seen, made by the build's service worker and emptied by the app at log-out.
 */
export const SEEN_PICTURES_CACHE = 'pictures';
