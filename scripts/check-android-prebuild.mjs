// npm run check:android: generates the Android native shell from app.json and its config
// plugins, the push plugin included, in a scratch copy of the project, and checks the result.
// It needs the bare-minimum template in the npm cache or the npm registry within reach.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, npx, root, runOrExit } from './project.mjs';

const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const CONFIG_FILES = ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json'];

ensureDependencies();
const scratch = mkdtempSync(join(tmpdir(), 'tolmaro-prebuild-'));
try {
  for (const file of CONFIG_FILES) copyFileSync(join(root, file), join(scratch, file));
  for (const dir of ['node_modules', 'plugins'])
    symlinkSync(join(root, dir), join(scratch, dir), 'dir');
  runOrExit(
    'Android native shell (expo prebuild, offline)',
    npx,
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: scratch, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  const main = join(scratch, 'android', 'app', 'src', 'main');
  const problems = [];
  if (!existsSync(join(main, 'AndroidManifest.xml'))) problems.push('no AndroidManifest.xml');
  const strings = join(main, 'res', 'values', 'strings.xml');
  // The push plugin's one visible mark on Android with this app's settings.
  if (
    !existsSync(strings) ||
    !readFileSync(strings, 'utf8').includes('onesignal_notification_accent_color')
  )
    problems.push('the push plugin did not write its accent colour');
  const manifest = existsSync(join(main, 'AndroidManifest.xml'))
    ? readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')
    : '';
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
    problems.push('the manifest does not name the network security config');
  const security = join(main, 'res', 'xml', 'network_security_config.xml');
  if (!existsSync(security) || !readFileSync(security, 'utf8').includes('10.0.2.2'))
    problems.push('no network security config with the local addresses');
  for (const blocked of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    const removal = new RegExp(`android\\.permission\\.${blocked}"[^>]*tools:node="remove"`);
    if (!removal.test(manifest)) problems.push(`${blocked} is not blocked`);
  }
  // Every screen is light under the status bar, so its icons are drawn dark.
  const styles = join(main, 'res', 'values', 'styles.xml');
  if (
    !existsSync(styles) ||
    !/name="android:windowLightStatusBar">true</.test(readFileSync(styles, 'utf8'))
  )
    problems.push('the status bar is not dark on the light theme');
  const gradle = join(scratch, 'android', 'app', 'build.gradle');
  if (!existsSync(gradle) || !readFileSync(gradle, 'utf8').includes('com.tolmaro.supplier'))
    problems.push('the application id is not in app/build.gradle');
  if (problems.length > 0) {
    console.error(`✖ The generated Android shell is not as expected: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      '✔ The Android native shell generates, with the push plugin, the network security config, the blocked permissions and the dark status bar',
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
