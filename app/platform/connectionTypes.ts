/** Word of the connection coming back, on a device and in a browser. */
export interface ConnectionModule {
  /**
   * Calls `listener` each time the device gets a connection back after having none. Returns
   * the function that stops listening.
   */
  onConnectionBack(listener: () => void): () => void;
}
