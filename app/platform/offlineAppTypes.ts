/** The web app's offline copy: a service worker in a browser, nothing on a device. */
export interface OfflineAppModule {
  /**
   * Registers the service worker that keeps the app's page, code and seen pictures on the
   * device, once the browser is idle after the first paint. Does nothing on a device, in a
   * development build and in a browser without service workers.
   */
  registerOfflineApp(): void;
}
