import { Platform } from 'react-native';

import { API_PREFIX } from '../contract/api';

/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* values when the bundle is built,
 * so each one must be read by its literal name.
 */

/** The local backend's port when nothing else is configured. */
export const LOCAL_BACKEND_PORT = 8787;

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultServerRoot(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    // A browser build made without a ServerRoot talks to the origin that served it,
    // so the same build works on any host and port.
    return window.location.origin;
  }
  // The Android emulator reaches the development machine at 10.0.2.2. Only a development
  // build gets here: a phone's release build without a ServerRoot is refused by the bundler
  // (scripts/releaseServer.mjs).
  return `http://10.0.2.2:${LOCAL_BACKEND_PORT}`;
}

function configured(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? trimTrailingSlash(value.trim()) : undefined;
}

export const ServerRoot: string =
  configured(process.env.EXPO_PUBLIC_SERVER_ROOT) ?? defaultServerRoot();
export const ApiBase = `${ServerRoot}${API_PREFIX}`;
export const UploadsBase = `${ServerRoot}/uploads/`;
/** The realtime chat database; the local backend serves it on its own origin. */
export const ChatDatabaseRoot: string =
  configured(process.env.EXPO_PUBLIC_CHAT_DATABASE_ROOT) ?? ServerRoot;
/**
 * The chat project's web API key (a public name of the project, not a secret). When none is
 * set the chat is the local backend's, and so is its sign-in: the chat client's sign-in is
 * then pointed at ChatDatabaseRoot, where the local backend serves its endpoints.
 */
const configuredChatApiKey = configured(process.env.EXPO_PUBLIC_CHAT_API_KEY);
export const ChatSignInIsLocal = configuredChatApiKey === undefined;
export const ChatApiKey: string = configuredChatApiKey ?? 'local-backend';
export const RecipeServiceRoot: string =
  configured(process.env.EXPO_PUBLIC_RECIPE_SERVICE_ROOT) ?? ServerRoot;
/** The push service's application id; empty means the local push stand-in. */
export const PushAppId: string = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';

/** The address of a stored picture or document. */
export function uploadsUrl(fileName: string | number | null | undefined): string {
  return `${UploadsBase}${fileName ?? ''}`;
}

/**
 * The address of a stored file with its name percent-encoded, so that a name holding a
 * space, "#" or "?" reaches that file rather than another or none.
 */
export function encodedUploadsUrl(fileName: string | number | null | undefined): string {
  return `${UploadsBase}${encodeURIComponent(String(fileName ?? ''))}`;
}
