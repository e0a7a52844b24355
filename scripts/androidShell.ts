/**
 * The Android native shell as `expo prebuild` generates it from app.json and the config plugins,
 * and what it must hold. `npm run check:android` (scripts/check-android-prebuild.mjs) generates
 * it in a scratch copy of the project and reports what is missing; androidShell.test.ts shows
 * that each fault is found.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';

import {
  type Density,
  NOTIFICATION_ICON_SIZES,
  NOTIFICATION_ICON_SOURCE_DIR,
  notificationIconPath,
} from '../plugins/withNotificationIcon';

const root = join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * The shell's template: the bare-minimum template that the installed `expo` package carries
 * (`expo/template.tgz`, the one made for this SDK), so prebuild needs no download.
 */
export const TEMPLATE = join(root, 'node_modules', 'expo', 'template.tgz');

const CONFIG_FILES = ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json'];
const LINKED_DIRS = ['node_modules', 'plugins', 'assets'];
const DENSITIES = Object.keys(NOTIFICATION_ICON_SIZES) as Density[];

/**
 * The permissions the app asks for, each for what uses it. Any other one the shell or an
 * installed native package declares fails the check: block it in app.json
 * (`android.blockedPermissions`) or add it here with its reason.
 */
export const EXPECTED_PERMISSIONS: Record<string, string> = {
  INTERNET: 'the company backend, the chat database and the pictures',
  ACCESS_NETWORK_STATE: 'the offline band and the metered-connection check (netinfo, expo-image)',
  ACCESS_WIFI_STATE: 'the connection state (netinfo)',
  CAMERA: '"Take Photo" of the photo update (image picker)',
  READ_EXTERNAL_STORAGE: 'picking photos on Android 12 and older (image picker, up to SDK 32)',
  WRITE_EXTERNAL_STORAGE: 'taking photos on Android 9 and older (image picker, up to SDK 32)',
  VIBRATE: 'notifications (the template and the push library)',
};

/** Permissions that must be blocked (removed from the merged manifest), with why. */
export const BLOCKED_PERMISSIONS: Record<string, string> = {
  RECORD_AUDIO: 'the app records no sound',
  SYSTEM_ALERT_WINDOW: 'the app draws over no other app',
  ACCESS_COARSE_LOCATION: 'the app never asks for a location',
  ACCESS_FINE_LOCATION: 'the app never asks for a location',
  ACCESS_BACKGROUND_LOCATION: 'the app never asks for a location',
};

export type GeneratedShell = {
  /** The scratch project; its `android/` is the generated shell. */
  projectDir: string;
  /** What prebuild printed. */
  output: string;
  /** The warnings in that output (prebuild marks each with "»"). */
  warnings: string[];
  remove(): void;
};

/** Runs prebuild offline in a scratch copy of the project. Throws when prebuild fails. */
export function generateAndroidShell(): GeneratedShell {
  const projectDir = mkdtempSync(join(tmpdir(), 'tolmaro-prebuild-'));
  const remove = () => rmSync(projectDir, { recursive: true, force: true });
  try {
    for (const file of CONFIG_FILES) copyFileSync(join(root, file), join(projectDir, file));
    for (const dir of LINKED_DIRS) symlinkSync(join(root, dir), join(projectDir, dir), 'dir');
    const result = spawnSync(
      npx,
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      {
        cwd: projectDir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
    const warnings = output
      .split('\n')
      .filter((line) => line.trimStart().startsWith('»'))
      .map((line) => line.trim());
    return { projectDir, output, warnings, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The `<uses-permission>` elements of a manifest: name, and whether it is a removal. */
function permissionsOf(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].flatMap(([element]) => {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(element) }] : [];
  });
}

/** The manifests of the installed packages that have an Android side (top level and scoped). */
function packageManifests(nodeModules: string): string[] {
  const manifest = (dir: string) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  const dirs = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(nodeModules, name)).map((inner) => join(nodeModules, name, inner))
      : [join(nodeModules, name)],
  );
  return dirs.map(manifest).filter((path) => existsSync(path));
}

/**
 * The permissions of the merged manifest as far as they can be known offline: the main
 * manifest's and every installed native package's own, less those the main manifest removes.
 * The push library's Maven packages are not on this machine, so theirs are not among them.
 */
export function requestedPermissions(projectDir: string): string[] {
  const main = readIfThere(
    join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const mainPermissions = permissionsOf(main);
  const removed = new Set(mainPermissions.filter((p) => p.removed).map((p) => p.name));
  const all = [
    ...mainPermissions.filter((p) => !p.removed),
    ...packageManifests(join(projectDir, 'node_modules')).flatMap((path) =>
      permissionsOf(readFileSync(path, 'utf8')),
    ),
  ].map((p) => p.name);
  return [...new Set(all)].filter((name) => !removed.has(name)).sort();
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } | undefined {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Whether a PNG draws only white, at any opacity, with transparent corners and something
 * opaque: what Android needs of a status bar icon, whose colours it drops. Read in the form
 * the project's own encoder writes (8-bit RGBA, unfiltered rows); any other reads as not.
 */
export function isWhiteOnTransparent(png: Buffer): boolean {
  const size = pngSize(png);
  if (!size || png[24] !== 8 || png[25] !== 6) return false;
  const data: Buffer[] = [];
  for (let offset = 8; offset + 8 <= png.length;) {
    const length = png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT')
      data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = size.width * 4 + 1;
  if (raw.length !== stride * size.height) return false;
  let opaque = false;
  for (let y = 0; y < size.height; y++) {
    if (raw[y * stride] !== 0) return false;
    for (let x = 0; x < size.width; x++) {
      const i = y * stride + 1 + x * 4;
      const alpha = raw[i + 3]!;
      if (alpha > 0 && (raw[i] !== 255 || raw[i + 1] !== 255 || raw[i + 2] !== 255)) return false;
      const corner = (x === 0 || x === size.width - 1) && (y === 0 || y === size.height - 1);
      if (corner && alpha !== 0) return false;
      if (alpha === 255) opaque = true;
    }
  }
  return opaque;
}

/** The files of the template's tarball whose path (after `package/`) `keep` accepts. */
export function templateFiles(keep: (path: string) => boolean): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(TEMPLATE));
  const files = new Map<string, Buffer>();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (start: number, end: number) =>
      header.toString('utf8', start, end).replace(/\0.*$/s, '');
    const prefix = text(345, 500);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const path = name.replace(/^package\//, '');
    if (keep(path)) files.set(path, tar.subarray(offset + 512, offset + 512 + size));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** The text inside the braces that open at the end of `opening`'s first match. */
function blockAfter(text: string, opening: RegExp): string | undefined {
  const match = opening.exec(text);
  if (!match) return undefined;
  const start = match.index + match[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  return undefined;
}

const LAUNCHER_FILES = [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_foreground.webp',
  'ic_launcher_monochrome.webp',
];

/** What is wrong with the generated shell; empty when it is as the app needs it. */
export function androidShellProblems(projectDir: string): string[] {
  const problems: string[] = [];
  const android = join(projectDir, 'android');
  const main = join(android, 'app', 'src', 'main');
  const res = join(main, 'res');
  const appJson = JSON.parse(readFileSync(join(projectDir, 'app.json'), 'utf8')).expo as {
    version: string;
    android: { package: string; versionCode: number; adaptiveIcon: { backgroundColor: string } };
  };

  const manifest = readIfThere(join(main, 'AndroidManifest.xml'));
  if (!manifest) problems.push('no AndroidManifest.xml');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
    problems.push('the manifest does not name the network security config');
  if (!readIfThere(join(res, 'xml', 'network_security_config.xml')).includes('10.0.2.2'))
    problems.push('no network security config with the local addresses');

  const strings = readIfThere(join(res, 'values', 'strings.xml'));
  // The push plugin's one visible mark in the resources with this app's settings.
  if (!strings.includes('onesignal_notification_accent_color'))
    problems.push('the push plugin did not write its accent colour');
  // Read by the system UI module at start, which holds the app in its light look whatever
  // the phone's dark setting.
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings))
    problems.push('the light look is not fixed (expo_system_ui_user_interface_style)');

  // The portrait lock holds on large screens too at this target SDK only with this property.
  if (
    !/<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/.test(
      manifest,
    )
  )
    problems.push('the portrait lock is not kept on large screens');

  const mainPermissions = permissionsOf(manifest);
  for (const blocked of Object.keys(BLOCKED_PERMISSIONS)) {
    const name = `android.permission.${blocked}`;
    if (!mainPermissions.some((p) => p.name === name && p.removed))
      problems.push(`${blocked} is not blocked`);
  }
  const unexpected = requestedPermissions(projectDir).filter(
    (name) => !(name.replace(/^android\.permission\./, '') in EXPECTED_PERMISSIONS),
  );
  if (unexpected.length > 0) problems.push(`unexpected permissions: ${unexpected.join(', ')}`);
  // The push library's location module is left out of the build (its gradle setting).
  if (!/^onesignal\.disableLocation=true$/m.test(readIfThere(join(android, 'gradle.properties'))))
    problems.push("the push library's location module is not left out");

  // Every screen is light under the status bar, so its icons are drawn dark.
  if (
    !/name="android:windowLightStatusBar">true</.test(
      readIfThere(join(res, 'values', 'styles.xml')),
    )
  )
    problems.push('the status bar is not dark on the light theme');

  const gradle = readIfThere(join(android, 'app', 'build.gradle'));
  if (!gradle.includes(`applicationId '${appJson.android.package}'`))
    problems.push('the application id is not in app/build.gradle');
  if (!new RegExp(`\\bversionCode ${appJson.android.versionCode}\\n`).test(gradle))
    problems.push(`versionCode is not app.json's ${appJson.android.versionCode}`);
  if (!gradle.includes(`versionName "${appJson.version}"`))
    problems.push(`versionName is not app.json's ${appJson.version}`);
  const buildTypes = blockAfter(gradle, /\bbuildTypes\s*\{/);
  const releaseType = buildTypes && blockAfter(buildTypes, /\brelease\s*\{/);
  if (releaseType && /signingConfigs\.debug\b/.test(releaseType))
    problems.push('the release build is signed with the debug key');
  else if (!releaseType || !/signingConfig signingConfigs\.release\b/.test(releaseType))
    problems.push('the release build is not signed with the release signing config');
  if (!gradle.includes('TOLMARO_UPLOAD_STORE_FILE'))
    problems.push('the release signing does not read its settings');

  for (const density of DENSITIES) {
    const icon = join(android, notificationIconPath(density));
    if (!existsSync(icon)) {
      problems.push(`no notification icon for ${density}`);
      continue;
    }
    const png = readFileSync(icon);
    const side = NOTIFICATION_ICON_SIZES[density];
    const size = pngSize(png);
    if (size?.width !== side || size.height !== side)
      problems.push(`the ${density} notification icon is not ${side} × ${side}`);
    if (!isWhiteOnTransparent(png))
      problems.push(`the ${density} notification icon is not white on transparent`);
    const drawn = join(projectDir, NOTIFICATION_ICON_SOURCE_DIR, `${density}.png`);
    if (!existsSync(drawn) || !png.equals(readFileSync(drawn)))
      problems.push(`the ${density} notification icon is not the drawn one`);
  }

  // The launcher's and the splash's pictures are made by prebuild from app.json's; each must
  // be there and none may be the template's own.
  const template = templateFiles((path) => path.startsWith('android/app/src/main/res/'));
  const fromTemplate = (relative: string, file: Buffer) =>
    template.get(`android/app/src/main/res/${relative}`)?.equals(file) ?? false;
  for (const density of DENSITIES) {
    for (const name of LAUNCHER_FILES) {
      const relative = `mipmap-${density}/${name}`;
      const path = join(res, relative);
      if (!existsSync(path)) problems.push(`no launcher icon ${relative}`);
      else if (fromTemplate(relative, readFileSync(path)))
        problems.push(`the launcher icon ${relative} is the template's`);
    }
    const splash = `drawable-${density}/splashscreen_logo.png`;
    if (!existsSync(join(res, splash))) problems.push(`no splash picture ${splash}`);
    else if (fromTemplate(splash, readFileSync(join(res, splash))))
      problems.push(`the splash picture ${splash} is the template's`);
  }
  const adaptive = readIfThere(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of ['background', 'foreground', 'monochrome'])
    if (!new RegExp(`<${layer} `).test(adaptive))
      problems.push(`the adaptive launcher icon has no ${layer}`);
  const colors = readIfThere(join(res, 'values', 'colors.xml'));
  const background = appJson.android.adaptiveIcon.backgroundColor;
  if (!colors.includes(`<color name="iconBackground">${background}</color>`))
    problems.push(`the launcher icon's background is not ${background}`);
  if (
    !/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
      readIfThere(join(res, 'values', 'styles.xml')),
    )
  )
    problems.push('the splash does not show the splash picture');

  return problems;
}
