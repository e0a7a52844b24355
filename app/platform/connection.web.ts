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

export const onConnectionState: ConnectionModule['onConnectionState'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const tell = () => listener(navigator.onLine);
  tell();
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
};

/** Chromium's Network Information API says when the supplier asked to save data. */
export const isConnectionExpensive: ConnectionModule['isConnectionExpensive'] = async () => {
  const connection = (navigator as { connection?: { saveData?: unknown } }).connection;
  return connection?.saveData === true;
};
