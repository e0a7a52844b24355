// Shared steps of the project's own commands: installing dependencies, building the web app,
// and finding a browser. Only Node's standard library is used here, since this runs before
// anything is installed.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = join(root, 'dist');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(label, command, args, options = {}) {
  console.log(`\n▶ ${label}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit code ${status})`);
    process.exit(status);
  }
}

function hashFiles(paths) {
  const hash = createHash('sha256');
  for (const path of paths.sort()) {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

function filesUnder(dir, keep = () => true) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(path)) out.push(path);
  }
  return out;
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.installed-lock-hash');
  const wanted = hashFiles([lock, join(root, 'package.json')]);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  runOrExit('Installing dependencies (npm ci)', npm, ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, wanted);
}

/**
 * The settings of `expo export` for the browser app. The bundler leaves out the exports no
 * module imports (the chat view's animation library and react-native-web are used only in
 * part), about a twelfth of the whole app's JavaScript. The browser build talks
 * to the origin that serves it, so no backend address is baked in.
 */
export function webExportEnv() {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  delete env.EXPO_PUBLIC_SERVER_ROOT;
  return env;
}

/** Builds the browser app into dist/ unless the sources are unchanged since the last build. */
export function ensureWebBuild() {
  const sources = [
    ...filesUnder(join(root, 'app'), (path) => !/\.test\.tsx?$/.test(path)),
    ...filesUnder(join(root, 'contract'), (path) => !/\.test\.tsx?$/.test(path)),
    ...filesUnder(join(root, 'public')),
    ...[
      'index.ts',
      'app.json',
      'babel.config.js',
      'metro.config.mjs',
      'package-lock.json',
      'scripts/compile-hints.mjs',
      'scripts/login-in-page.mjs',
      'scripts/loginPageRender.tsx',
      'scripts/offline-web.mjs',
    ]
      .map((name) => join(root, name))
      .filter((path) => existsSync(path)),
    fileURLToPath(import.meta.url),
  ];
  const wanted = hashFiles(sources);
  const stamp = join(webDir, '.source-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    console.log('\n▶ Web app is up to date');
    return;
  }
  runOrExit(
    'Building the web app (expo export)',
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { env: webExportEnv() },
  );
  runOrExit('Marking the start-up scripts to compile as they arrive', process.execPath, [
    join(root, 'scripts', 'compile-hints.mjs'),
  ]);
  runOrExit('Rendering the login into the page', process.execPath, [
    join(root, 'scripts', 'login-in-page.mjs'),
  ]);
  runOrExit('Making the web app open offline (manifest, service worker)', process.execPath, [
    // tsx: it reads the names it shares with the app from contract/.
    '--import',
    'tsx',
    join(root, 'scripts', 'offline-web.mjs'),
  ]);
  mkdirSync(webDir, { recursive: true });
  writeFileSync(stamp, wanted);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Finds Chromium from the CHROMIUM_PATH setting or on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Makes sure a Chromium is available for the browser tests; installs Debian's package as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    runOrExit('Installing Chromium (apt-get)', 'apt-get', ['update', '-qq']);
    runOrExit('Installing Chromium (apt-get)', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    '✖ The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium)\n' +
      '  or point the CHROMIUM_PATH setting at a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}

export function testFiles(dir) {
  return filesUnder(join(root, dir), (path) => /\.test\.ts$/.test(path)).map((path) =>
    relative(root, path),
  );
}

/** Runs the backend's tests under node's test runner; exits on a failure. */
export function runBackendTests() {
  // Backends started by the tests draw the seed pictures once per change of the drawing code.
  process.env.SEED_PICTURE_CACHE ??= join(root, '.cache', 'seed-pictures');
  runOrExit('Backend tests (node --test)', process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    ...testFiles('server'),
  ]);
}
