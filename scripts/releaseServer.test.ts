/**
 * A phone's release build without the backend's address fails with what to set, through the
 * bundler configuration the builds use; development builds and the browser build need none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SERVER_ROOT_SETTING } from './releaseServer.mjs';

type TransformOptionsHook = (
  entryPoints: readonly string[],
  options: { platform: string | null; dev: boolean; hot: boolean; type: string },
  getDependenciesOf: (path: string) => Promise<string[]>,
) => Promise<unknown>;

/**
 * The import is cached after the first case, so the configuration's top level runs once; a later
 * case's setting counts only if it is read when the hook is called.
 */
async function bundlerHook(): Promise<TransformOptionsHook> {
  const { default: config } = (await import('../metro.config.mjs')) as {
    default: { transformer: { getTransformOptions: TransformOptionsHook } };
  };
  return config.transformer.getTransformOptions;
}

/**
 * Name, platform, dev, server address, whether it must fail. The blank address is two spaces,
 * which checkReleaseServer trims to '' and treats as unset.
 */
const cases: [string, string, boolean, string | undefined, boolean][] = [
  ['an Android release without the address', 'android', false, undefined, true],
  ['an Android release with a blank address', 'android', false, '  ', true],
  ['an Android release with the address', 'android', false, 'https://backend.example.com', false],
  ['an Android development build', 'android', true, undefined, false],
  ['the browser build', 'web', false, undefined, false],
];

for (const [name, platform, dev, serverRoot, fails] of cases) {
  test(`${name}: ${fails ? 'stops with what to set' : 'builds'}`, async () => {
    const before = process.env[SERVER_ROOT_SETTING];
    // Assigning undefined to process.env would store the text 'undefined', a non-blank address, so
    // the variable is deleted instead; the finally block does likewise.
    if (serverRoot === undefined) delete process.env[SERVER_ROOT_SETTING];
    else process.env[SERVER_ROOT_SETTING] = serverRoot;
    try {
      const hook = await bundlerHook();
      // Not awaited here: assert.rejects needs the pending promise. The message must contain "set
      // EXPO_PUBLIC_SERVER_ROOT", so a rejection for another reason fails the test.
      const building = hook([], { platform, dev, hot: false, type: 'module' }, async () => []);
      if (fails) await assert.rejects(building, new RegExp(`set ${SERVER_ROOT_SETTING}`));
      else await building;
    } finally {
      if (before === undefined) delete process.env[SERVER_ROOT_SETTING];
      else process.env[SERVER_ROOT_SETTING] = before;
    }
  });
}
