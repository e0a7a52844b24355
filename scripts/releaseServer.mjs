// A phone's release build must know its server: without EXPO_PUBLIC_SERVER_ROOT the app would
// talk to the emulator's name for the developer's machine (10.0.2.2), which a real phone does
// not reach, and fail silently. A browser build needs none: it talks to the origin it is
// served from. Development builds keep the emulator's default.

/** The setting a phone's release build needs. */
export const SERVER_ROOT_SETTING = 'EXPO_PUBLIC_SERVER_ROOT';

/**
 * Throws, with what to do, when a bundle for a phone is built for release without its
 * server's address.
 * @param {{ platform?: string | null, dev: boolean, env: Record<string, string | undefined> }} build
 */
export function checkReleaseServer({ platform, dev, env }) {
  if (dev || platform === 'web' || !platform) return;
  if ((env[SERVER_ROOT_SETTING] ?? '').trim() !== '') return;
  throw new Error(
    `A release build for ${platform} needs the company backend's address: set ` +
      `${SERVER_ROOT_SETTING} (e.g. ${SERVER_ROOT_SETTING}=https://backend.example.com) ` +
      "when building. Without it the app would look for the Android emulator's host " +
      '(10.0.2.2), which a phone cannot reach.',
  );
}
