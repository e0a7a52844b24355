// Types of the release build's server check, for the TypeScript that imports it.
export const SERVER_ROOT_SETTING: string;
export function checkReleaseServer(build: {
  platform?: string | null;
  dev: boolean;
  env: Record<string, string | undefined>;
}): void;
