import type { ConnectionModule } from './connectionTypes';

/**
 * Calls `listener` each time the browser gets a connection back after having none. Returns
 * the function that stops listening.
 */
export const onConnectionBack: ConnectionModule['onConnectionBack'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

export const hasConnection: ConnectionModule['hasConnection'] = async () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;
