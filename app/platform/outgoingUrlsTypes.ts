/** Addresses handed to other apps, on a device and in a browser. */
export interface OutgoingUrlsModule {
  /** The maps service's address of a place, its text percent-encoded. */
  wazeUrl(query: string | number | null | undefined): string;
  telUrl(phone: string): string;
  mailtoUrl(mail: string): string;
}
