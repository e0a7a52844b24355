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

/** Whether the browser has a connection now, as far as it knows. */
export async function hasConnection(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
