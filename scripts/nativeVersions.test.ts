/**
 * Every copy of a package the Expo SDK pins, wherever npm put it in the tree (a peer installed
 * on its own included), is at the version the SDK names: autolinking links whatever copy it
 * finds, and a native module from another SDK does not build against this one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import semver from 'semver';

const root = path.resolve(import.meta.dirname, '..');

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;
}

const pinned = readJson('node_modules/expo/bundledNativeModules.json') as Record<string, string>;
const manifest = readJson('package.json') as Record<string, Record<string, string> | undefined>;
const lockPackages = readJson('package-lock.json').packages as Record<string, unknown>;

/** Where each copy of a package is installed, from the lock's list of installed paths. */
function installedCopies(name: string): string[] {
  return Object.keys(lockPackages).filter(
    (at) => at === `node_modules/${name}` || at.endsWith(`/node_modules/${name}`),
  );
}

function installedVersion(at: string): string {
  return (readJson(path.join(at, 'package.json')) as { version: string }).version;
}

test('every installed copy of an SDK-pinned package satisfies the SDK range', () => {
  const wrong: string[] = [];
  let checked = 0;
  for (const [name, range] of Object.entries(pinned)) {
    for (const at of installedCopies(name)) {
      if (!fs.existsSync(path.join(root, at, 'package.json'))) continue; // optional, not installed
      checked++;
      const version = installedVersion(at);
      if (!semver.satisfies(version, range))
        wrong.push(`${at} is ${version}, the SDK names ${range}`);
    }
  }
  assert.deepEqual(wrong, []);
  assert.ok(checked > 10, `only ${checked} pinned packages found installed`);
});

test('every SDK-pinned package this project lists is listed with a range inside the SDK range', () => {
  const listed = { ...manifest.dependencies, ...manifest.devDependencies };
  const wrong = Object.entries(listed)
    .filter(([name]) => name in pinned)
    .filter(([name, wanted]) => {
      const lowest = semver.minVersion(wanted);
      return lowest === null || !semver.satisfies(lowest, pinned[name]);
    })
    .map(([name, wanted]) => `${name} ${wanted}, the SDK names ${pinned[name]}`);
  assert.deepEqual(wrong, []);
});

test('a native package installed only as a peer is listed, so npm keeps it at the SDK version', () => {
  const listed = { ...manifest.dependencies, ...manifest.devDependencies };
  const peersOnly = Object.keys(pinned).filter((name) => {
    const top = lockPackages[`node_modules/${name}`] as { peer?: boolean } | undefined;
    return top?.peer === true && !(name in listed);
  });
  assert.deepEqual(peersOnly, []);
});
