/*
 * Generates the Android project once and checks that the problem finder reports nothing on it,
 * then breaks one generated file at a time and expects exactly the matching messages. The cases
 * share that one project, so each change is undone before the next case runs. A second group runs
 * the release signing rewrite on plain text, without the generated project.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { notificationIconPath } from '../plugins/withNotificationIcon';
import { applyReleaseSigning } from '../plugins/withReleaseSigning';
import { encodePng } from '../server/seed/png';
import {
  androidShellProblems,
  generateAndroidShell,
  type GeneratedShell,
  requestedPermissions,
  templateFiles,
} from './androidShell';
import { drawTile } from './appIcon';

const RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

describe('the generated Android shell', () => {
  // Assigned in `before`, after the body of `describe` has run, so code outside the hooks and
  // tests must not read it.
  let shell: GeneratedShell;
  before(() => {
    shell = generateAndroidShell();
  });
  // If generation throws, `shell` is still undefined; the optional call keeps a second error out
  // of the report.
  after(() => shell?.remove());

  const path = (relative: string) => join(shell.projectDir, relative);
  /** Changes one generated file for the length of `check`, then puts it back. */
  function withChanged(
    relative: string,
    change: (text: Buffer) => Buffer | null,
    check: () => void,
  ) {
    // Read as bytes, without an encoding, so that pictures go back exactly as they were.
    const original = readFileSync(path(relative));
    // Runs before anything is written: an edit that throws leaves the file untouched. A null
    // result means the file is to be deleted.
    const changed = change(original);
    if (changed === null) rmSync(path(relative));
    else writeFileSync(path(relative), changed);
    try {
      check();
    } finally {
      // Also runs when `check` throws, and recreates a deleted file. `check` must be synchronous,
      // or the original would return before it had finished.
      writeFileSync(path(relative), original);
    }
  }
  // Builds a change for `withChanged`. The patterns carry no `g` flag, so the first match alone is
  // replaced, and `$1` in `to` keeps the captured text before it.
  const edit = (from: RegExp | string, to: string) => (text: Buffer) => {
    const out = text.toString('utf8').replace(from, to);
    // Tells a pattern that no longer matches the generated text apart from a fault the finder
    // missed.
    assert.notEqual(out, text.toString('utf8'), `the fixture has no ${String(from)}`);
    return Buffer.from(out);
  };

  // The baseline for the cases below: their exact lists hold only if the untouched project has no
  // problems.
  test('generates with no prebuild warning and nothing missing', () => {
    assert.deepEqual(shell.warnings, []);
    assert.deepEqual(androidShellProblems(shell.projectDir), []);
    assert.ok(!requestedPermissions(shell.projectDir).some((name) => name.includes('LOCATION')));
  });

  const template = templateFiles((file) => file === `${RES}/mipmap-xxhdpi/ic_launcher.webp`);
  // Each row is the test's name, the file to change, the change, and the expected message, or
  // several in the order they are reported.
  const faults: [string, string, (text: Buffer) => Buffer | null, string | string[]][] = [
    [
      'a release signed with the debug key',
      'android/app/build.gradle',
      edit(
        /(release \{[\s\S]*?)signingConfig signingConfigs\.release/,
        '$1signingConfig signingConfigs.debug',
      ),
      'the release build is signed with the debug key',
    ],
    [
      'a versionCode of its own',
      'android/app/build.gradle',
      edit(/versionCode \d+/, 'versionCode 7'),
      "versionCode is not app.json's 1",
    ],
    [
      'the dark setting followed',
      `${RES}/values/strings.xml`,
      edit(/(expo_system_ui_user_interface_style"[^>]*>)light/, '$1automatic'),
      'the light look is not fixed (expo_system_ui_user_interface_style)',
    ],
    [
      'a density without the notification icon',
      join('android', notificationIconPath('hdpi')),
      () => null,
      'no notification icon for hdpi',
    ],
    [
      'a coloured notification icon',
      join('android', notificationIconPath('hdpi')),
      () => encodePng(drawTile(36, 3, 0.75)),
      [
        'the hdpi notification icon is not white on transparent',
        'the hdpi notification icon is not the drawn one',
      ],
    ],
    [
      "the template's launcher icon",
      `${RES}/mipmap-xxhdpi/ic_launcher.webp`,
      () => template.get(`${RES}/mipmap-xxhdpi/ic_launcher.webp`)!,
      "the launcher icon mipmap-xxhdpi/ic_launcher.webp is the template's",
    ],
    [
      'a location permission no longer blocked',
      MANIFEST,
      edit(/<uses-permission android:name="android\.permission\.ACCESS_FINE_LOCATION"[^>]*\/>/, ''),
      'ACCESS_FINE_LOCATION is not blocked',
    ],
    [
      'a permission nothing in the app uses',
      MANIFEST,
      edit(
        '<queries>',
        '<uses-permission android:name="android.permission.READ_CONTACTS"/><queries>',
      ),
      'unexpected permissions: android.permission.READ_CONTACTS',
    ],
    [
      'a tablet turning the app',
      MANIFEST,
      edit(
        /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"[^>]*\/>/,
        '',
      ),
      'the portrait lock is not kept on large screens',
    ],
    [
      "the push library's location module",
      'android/gradle.properties',
      edit('onesignal.disableLocation=true', 'onesignal.disableLocation=false'),
      "the push library's location module is not left out",
    ],
  ];
  // The tests are registered before the project exists; `shell` is first read inside the
  // callbacks.
  for (const [fault, file, change, problem] of faults) {
    test(`finds ${fault}`, () => {
      withChanged(file, change, () => {
        // `flat` turns a single message into a list of one and leaves a row's own list as it is.
        // Comparing whole lists also fails on an extra problem.
        assert.deepEqual(androidShellProblems(shell.projectDir), [problem].flat());
      });
    });
  }
});

describe('release signing', () => {
  const [templateGradle] = templateFiles((file) => file === 'android/app/build.gradle').values();

  test('a second prebuild over the same project leaves the build file as the first made it', () => {
    const once = applyReleaseSigning(templateGradle!.toString('utf8'));
    assert.equal(applyReleaseSigning(once), once);
    // Only the opening marker has "(plugins" after "release signing", so one match means one
    // block. Equality alone would also pass if both runs held two.
    assert.equal(once.match(/release signing \(plugins/g)?.length, 1);
  });

  // The text has the `android` and `signingConfigs` blocks, so the rewrite gets past its first two
  // checks and throws at the empty `buildTypes`.
  test('stops where the template no longer has the build type it rewrites', () => {
    assert.throws(
      () =>
        applyReleaseSigning('android {\n    signingConfigs {\n    }\n    buildTypes {\n    }\n}\n'),
      /release build type/,
    );
  });
});
