// npm test: every check and test of the project, in order, stopping at the first failure.
import {
  ensureChromium,
  ensureDependencies,
  ensureWebBuild,
  npx,
  runBackendTests,
  runOrExit,
  testFiles,
  root,
} from './project.mjs';
import { join } from 'node:path';

ensureDependencies();
// Backends started by the tests draw the seed pictures once per change of the drawing code.
process.env.SEED_PICTURE_CACHE ??= join(root, '.cache', 'seed-pictures');
runOrExit('Lint (eslint)', npx, ['eslint', '.', '--max-warnings', '0']);
runOrExit('Format (prettier --check)', npx, ['prettier', '--check', '.']);
runOrExit('Typecheck (tsc)', npx, ['tsc', '--noEmit']);
// The web build takes a `.web` twin in place of its native file; this pass checks what it takes.
runOrExit('Typecheck of the web build (tsc -p tsconfig.web.json)', npx, [
  'tsc',
  '--noEmit',
  '-p',
  'tsconfig.web.json',
]);
runOrExit('App unit and component tests (jest)', npx, ['jest', '--ci']);
runBackendTests();
runOrExit('Native build configuration tests (node --test)', process.execPath, [
  '--import',
  'tsx',
  '--test',
  ...testFiles('plugins'),
  ...testFiles('scripts'),
]);
runOrExit('Android native shell (npm run check:android)', process.execPath, [
  join(root, 'scripts', 'check-android-prebuild.mjs'),
]);
const chromium = ensureChromium();
ensureWebBuild();
runOrExit(
  'End-to-end tests in headless Chromium (node --test)',
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=2', ...testFiles('e2e')],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
);
console.log('\n✔ All checks and tests passed');
