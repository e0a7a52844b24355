import { Linking } from 'react-native';

import { logFailure } from './log';

/**
 * Hands a URL to another app (navigation, dialer, mail). The result is not waited for:
 * when no app handles the URL nothing changes on screen, and the failure is only logged.
 */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    logFailure('open url failed', error);
  });
}

/** Opens this app's page of the system settings, where a refused permission can be given. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    logFailure('open settings failed', error);
  });
}
