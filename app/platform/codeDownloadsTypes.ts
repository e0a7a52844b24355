/** Whether fetching code that is not needed yet would cost the supplier. */
export interface CodeDownloadsModule {
  /**
   * True where code comes over the network (a browser) and the connection is metered or data
   * saver is on; false on a phone, whose bundle holds all the code.
   */
  codeDownloadsCost(): Promise<boolean>;
}
