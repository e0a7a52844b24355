import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` each time the device gets a connection back after having none. Returns
 * the function that stops listening.
 */
export function onConnectionBack(listener: () => void): () => void {
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) listener();
    connected = now;
  });
}
