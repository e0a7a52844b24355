/**
 * The browser build replaces a few files inside libraries with local stand-ins (named in
 * metro.config.mjs and listed in app/standIns/replacedFiles.json). Each stand-in was written against one version of its library; these checks
 * fail when an update moves or reshapes what it replaces, before the build quietly keeps the old
 * code again or hands a library a name the stand-in lacks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import * as webLayoutAnimations from '../app/standIns/webLayoutAnimations';

/**
 * Resolved from this test's own folder, so the checks find the same files whatever directory they
 * are run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const modules = path.join(root, 'node_modules');
const read = (file: string) => fs.readFileSync(file, 'utf8');
const standIns = path.join(root, 'app', 'standIns');
const WEB_FILE_STAND_INS = Object.entries(
  JSON.parse(read(path.join(standIns, 'replacedFiles.json'))) as Record<string, string>,
).map(([file, standIn]) => ({ file, standIn: path.join(standIns, standIn) }));

/** The names a library's compiled module exports, from its source text. */
function exportNames(source: string): string[] {
  // With the m flag `^` matches at each line start, so only unindented declarations are found. A
  // default export or an `export *` line gives no name here.
  const names = [...source.matchAll(/^export (?:function|const|let|class) (\w+)/gm)].map(
    (match) => match[1]!,
  );
  for (const [, list] of source.matchAll(/^export \{([^}]*)\}/gm))
    for (const item of list!.split(',')) {
      // The last piece is the name importers see: `a as b` gives `b`, and a plain `a` gives `a`. A
      // trailing comma leaves an empty item, which is dropped.
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.push(name);
    }
  return names.sort();
}

/** Every `.js` file under a folder. */
function jsFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

test('every replaced library file is where the build looks for it, and its stand-in exists', () => {
  for (const { file, standIn } of WEB_FILE_STAND_INS) {
    assert.ok(fs.existsSync(path.join(modules, file)), `${file} is gone: re-read the library`);
    assert.ok(fs.existsSync(standIn), standIn);
  }
});

test("the web layout animations' stand-in exports every name the replaced modules export", () => {
  const standInNames = Object.keys(webLayoutAnimations);
  const replaced = WEB_FILE_STAND_INS.filter(({ standIn }) =>
    standIn.endsWith('webLayoutAnimations.ts'),
  );
  assert.equal(replaced.length, 2);
  for (const { file } of replaced) {
    const names = exportNames(read(path.join(modules, file)));
    // An empty list would pass the comparison below, so a module whose exports are written in a
    // form exportNames does not read has to fail here.
    assert.ok(names.length > 0, file);
    assert.deepEqual(
      names.filter((name) => !standInNames.includes(name)),
      [],
      `${file} exports names its stand-in lacks`,
    );
  }
  // Layout animations are skipped as under reduced motion, so no view stays hidden for one.
  assert.equal(webLayoutAnimations.getReducedMotionFromConfig(), true);
});

test('only the animated component reaches the web layout animations, by the names the stand-in has', () => {
  const lib = path.join(modules, 'react-native-reanimated', 'lib', 'module');
  const webFolder = path.join(lib, 'layoutReanimation', 'web');
  // Files inside the web folder may import each other, so they are left out. The added separator
  // keeps a sibling folder whose name merely begins with `web` in the search.
  const importers = jsFiles(lib).filter(
    (file) => !file.startsWith(webFolder + path.sep) && /layoutReanimation\/web\//.test(read(file)),
  );
  assert.deepEqual(
    importers.map((file) => path.relative(lib, file)),
    [path.join('createAnimatedComponent', 'AnimatedComponent.js')],
  );
  // Items are compared whole, so an alias such as `a as b` would be reported as a missing name.
  const imported = [
    ...read(importers[0]!).matchAll(/import \{([^}]*)\} from "\.\.\/layoutReanimation\/web\//g),
  ].flatMap(([, list]) => list!.split(',').map((name) => name.trim()));
  // Guards the pattern above: if the import were written differently it would match nothing, and
  // the comparison would pass on an empty list.
  assert.ok(imported.length >= 6, imported.join());
  const standInNames = Object.keys(webLayoutAnimations);
  assert.deepEqual(
    imported.filter((name) => !standInNames.includes(name)),
    [],
  );
});

test('the gesture library reads from its animation link only the members the stand-in holds', () => {
  const lib = path.join(modules, 'react-native-gesture-handler', 'lib', 'module');
  const users = jsFiles(lib).filter((file) =>
    /from '\.\.?\/(\.\.\/)*reanimatedWrapper'/.test(read(file)),
  );
  assert.ok(users.length > 0);
  const read_ = new Set<string>();
  for (const file of users) {
    const source = read(file);
    // The scan below looks for the word `Reanimated`, so an import under an alias would escape it
    // and is refused here.
    assert.match(source, /import \{ Reanimated \} from '[./]*reanimatedWrapper'/, file);
    for (const [, member] of source.matchAll(/\bReanimated\??\.(\w+)/g)) read_.add(member!);
    assert.doesNotMatch(source, /\bReanimated\[/, `${file} reads the link by a computed name`);
  }
  const standIn = read(path.join(standIns, 'gestureHandlerReanimated.ts'));
  const held = /export const Reanimated = \{([^}]*)\}/.exec(standIn)?.[1]?.split(',');
  const members = (held ?? []).map((item) => item.trim().split(':')[0]!.trim());
  assert.deepEqual(
    [...read_].filter((member) => !members.includes(member)),
    [],
  );
});

test('the libraries the stand-ins reach into are pinned to the version they were written for', () => {
  const manifest = JSON.parse(read(path.join(root, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  for (const name of [
    'react-native-gesture-handler',
    'react-native-gifted-chat',
    'react-native-reanimated',
  ]) {
    const installed = (
      JSON.parse(read(path.join(modules, name, 'package.json'))) as { version: string }
    ).version;
    // Compares plain strings, so a range such as `^1.2.3` fails even when 1.2.3 is installed, and
    // so does a library absent from the dependencies.
    assert.equal(manifest.dependencies[name], installed, `${name} is not pinned exactly`);
  }
});
