// npm run e2e: only the browser tests, against a fresh web build.
import {
  ensureChromium,
  ensureDependencies,
  ensureWebBuild,
  runOrExit,
  testFiles,
  root,
} from './project.mjs';
import { join } from 'node:path';

ensureDependencies();
// Backends started by the tests draw the seed pictures once per change of the drawing code.
process.env.SEED_PICTURE_CACHE ??= join(root, '.cache', 'seed-pictures');
const chromium = ensureChromium();
ensureWebBuild();
const only = process.argv.slice(2);
runOrExit(
  'End-to-end tests in headless Chromium (node --test)',
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=2', ...(only.length ? only : testFiles('e2e'))],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
);
