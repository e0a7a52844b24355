/** The web app's offline copy: a service worker in a browser, nothing on a device. */
export interface OfflineAppModule {
  /**
   * Registers the service worker that keeps the app's page, code and seen pictures on the
   * device, once the browser is idle after the first paint. Does nothing on a device, in a
   * development build and in a browser without service workers.
   */
  registerOfflineApp(): void;
  /**
   * Forgets what the service worker records of a cache it keeps for a while (each entry's
   * address and when it was stored, kept apart from the cache for its expiry), so that the
   * addresses go with the cache. Resolves when they are gone; nothing to do on a device.
   */
  forgetCacheRecords(cacheName: string): Promise<void>;
}
