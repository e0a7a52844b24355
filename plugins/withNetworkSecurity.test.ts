/*
 * Runs the plugin's two Android mods by hand, without generating a native project. Applying the
 * plugin only registers the mods on a config, so each test takes one out and calls it with a
 * made-up request. The manifest mod is judged by the `modResults` it returns, the dangerous mod by
 * the file it writes to disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { AndroidConfig, type ExportedConfig, type ModConfig, XML } from 'expo/config-plugins';

import withNetworkSecurity, {
  CLEARTEXT_HOSTS,
  RESOURCE_PATH,
  RESOURCE_REFERENCE,
} from './withNetworkSecurity';

/**
 * A looser shape than Expo's own mod type, so a test can pass just the fields it builds itself.
 */
type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** The template's main manifest, cut to what the plugin reads and writes. */
const TEMPLATE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <application android:name=".MainApplication" android:usesCleartextTraffic="true" android:allowBackup="false">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

/**
 * Each call starts from a new bare config, so one test's mods do not chain onto another's.
 */
function pluginMods(): NonNullable<ModConfig['android']> {
  const config = withNetworkSecurity({ name: 'app', slug: 'app' }) as ExportedConfig;
  assert.ok(config.mods?.android, 'the plugin registered no Android mod');
  return config.mods.android;
}

function modRequest(platformProjectRoot: string) {
  return {
    platform: 'android',
    projectRoot: path.dirname(platformProjectRoot),
    platformProjectRoot,
    introspect: false,
  };
}

test('the manifest mod names the config and drops the blanket cleartext switch', async () => {
  const manifest = (await XML.parseXMLAsync(
    TEMPLATE_MANIFEST,
  )) as AndroidConfig.Manifest.AndroidManifest;
  const mod = pluginMods().manifest as unknown as Mod;
  // The folder need not exist: this mod works on the parsed manifest alone.
  const out = (await mod({
    name: 'app',
    slug: 'app',
    modResults: manifest,
    modRequest: { ...modRequest('/nowhere/android'), modName: 'manifest' },
  })) as { modResults: AndroidConfig.Manifest.AndroidManifest };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(out.modResults);
  assert.equal(application.$['android:networkSecurityConfig'], RESOURCE_REFERENCE);
  // The template sets this attribute to true, so undefined proves that the plugin removed it.
  assert.equal(
    (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'],
    undefined,
  );
  assert.equal(application.activity?.[0].$['android:name'], '.MainActivity');
});

test('the written config allows plain http to the local addresses only', async () => {
  const platformProjectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'network-security-'));
  try {
    const mod = pluginMods().dangerous as unknown as Mod;
    // The temporary folder starts empty, so the mod has to create the resource folders itself.
    await mod({
      name: 'app',
      slug: 'app',
      modResults: {},
      modRequest: { ...modRequest(platformProjectRoot), modName: 'dangerous' },
    });
    const written = fs.readFileSync(path.join(platformProjectRoot, RESOURCE_PATH), 'utf8');
    const xml = (await XML.parseXMLAsync(written)) as {
      'network-security-config': {
        'base-config': { $: Record<string, string> }[];
        'domain-config': { $: Record<string, string>; domain: (string | { _: string })[] }[];
      };
    };
    const config = xml['network-security-config'];
    assert.deepEqual(
      config['base-config'].map((base) => base.$.cleartextTrafficPermitted),
      ['false'],
    );
    // An element with attributes parses to an object with its text under `_`, one without to a
    // plain string: `{ $: { includeSubdomains: 'false' }, _: 'localhost' }` gives 'localhost'.
    const allowed = config['domain-config']
      .filter((domains) => domains.$.cleartextTrafficPermitted === 'true')
      .flatMap((domains) => domains.domain.map((d) => (typeof d === 'string' ? d : d._)));
    // Equality fails on an extra host as well as a missing one; the copy keeps the sort from
    // reordering the plugin's exported list.
    assert.deepEqual(allowed.sort(), [...CLEARTEXT_HOSTS].sort());
  } finally {
    fs.rmSync(platformProjectRoot, { recursive: true, force: true });
  }
});
