/** Word of the connection: whether there is one, and when it comes back. */
export interface ConnectionModule {
  /**
   * Calls `listener` each time the device gets a connection back after having none. Returns
   * the function that stops listening.
   */
  onConnectionBack(listener: () => void): () => void;
  /** Whether there is a connection now, as far as the device or browser knows. */
  hasConnection(): Promise<boolean>;
}
