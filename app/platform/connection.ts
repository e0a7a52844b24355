import NetInfo from '@react-native-community/netinfo';

import type { ConnectionModule } from './connectionTypes';

/**
 * Calls `listener` each time the device gets a connection back after having none. Returns
 * the function that stops listening.
 */
export const onConnectionBack: ConnectionModule['onConnectionBack'] = (listener) => {
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) listener();
    connected = now;
  });
};

export const hasConnection: ConnectionModule['hasConnection'] = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected === true && state.isInternetReachable !== false;
};
