/**
 * Android's network security config for this app: plain http only to the addresses a developer's
 * machine has from an emulator or over `adb reverse` (the local backend, its chat socket and
 * pictures, the bundler), https for everything else. A release build would otherwise refuse every
 * `http://` root, and a debug build would send plain http anywhere.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  XML,
} from 'expo/config-plugins';

/** The emulator's name for the host machine, and the device itself (reached over `adb reverse`). */
export const CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'] as const;

const RESOURCE_NAME = 'network_security_config';
export const RESOURCE_REFERENCE = `@xml/${RESOURCE_NAME}`;
export const RESOURCE_PATH = path.join('app', 'src', 'main', 'res', 'xml', `${RESOURCE_NAME}.xml`);

/** The config as the xml object the config plugins write. */
export function networkSecurityXml(): XML.XMLObject {
  return {
    'network-security-config': {
      'base-config': [{ $: { cleartextTrafficPermitted: 'false' } }],
      'domain-config': [
        {
          $: { cleartextTrafficPermitted: 'true' },
          domain: CLEARTEXT_HOSTS.map((host) => ({ $: { includeSubdomains: 'false' }, _: host })),
        },
      ],
    },
  };
}

/**
 * Points the application at the config. `usesCleartextTraffic` is dropped from the main manifest:
 * Android ignores it once a config is named, and leaving it would read as if it still applied.
 */
export function applyNetworkSecurity(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = RESOURCE_REFERENCE;
  delete (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'];
  return manifest;
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyNetworkSecurity(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, RESOURCE_PATH);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, `${XML.format(networkSecurityXml())}\n`);
      return modConfig;
    },
  ]);
};

export default withNetworkSecurity;
