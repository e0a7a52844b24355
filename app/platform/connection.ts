import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionModule } from './connectionTypes';

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `listener` each time the device gets a connection back after having none. Returns
 * the function that stops listening.
 */
export const onConnectionBack: ConnectionModule['onConnectionBack'] = (listener) => {
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (now && connected === false) listener();
    connected = now;
  });
};

// Before the first check NetInfo reports `isConnected: null`; that is not word of no signal.
export const onConnectionState: ConnectionModule['onConnectionState'] = (listener) =>
  NetInfo.addEventListener((state) => {
    listener(state.isConnected === null ? true : isOnline(state));
  });

export const isConnectionExpensive: ConnectionModule['isConnectionExpensive'] = async () => {
  const state = await NetInfo.fetch();
  const details: unknown = state.details;
  return (
    typeof details === 'object' &&
    details !== null &&
    'isConnectionExpensive' in details &&
    details.isConnectionExpensive === true
  );
};
