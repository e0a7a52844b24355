/** Word of the connection, on a device and in a browser. */
export interface ConnectionModule {
  /**
   * Calls `listener` each time the device gets a connection back after having none. Returns
   * the function that stops listening.
   */
  onConnectionBack(listener: () => void): () => void;
  /**
   * Calls `listener` with whether the device has a connection: once with the state as it is
   * known, then at each change. Returns the function that stops listening.
   */
  onConnectionState(listener: (isOnline: boolean) => void): () => void;
  /**
   * Whether the connection is one the supplier pays for by the amount (a metered mobile
   * plan, or a browser asked to save data); false where the platform does not say.
   */
  isConnectionExpensive(): Promise<boolean>;
}
