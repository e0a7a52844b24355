/**
 * Keeps the portrait lock on tablets and unfolded phones. At target SDK 36, Android ignores
 * an app's orientation on screens 600 dp wide and more unless the app declares this property;
 * the screens are laid out for a phone held upright. Android 17 (SDK 37) drops the property:
 * moving the target SDK there means laying the screens out for a wide window.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const ALLOW_RESTRICTED_RESIZABILITY =
  'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

type Property = { $: { 'android:name': string; 'android:value': string } };

export function applyPortraitOnTablets(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
    property?: Property[];
  };
  const others = (application.property ?? []).filter(
    (property) => property.$['android:name'] !== ALLOW_RESTRICTED_RESIZABILITY,
  );
  application.property = [
    ...others,
    { $: { 'android:name': ALLOW_RESTRICTED_RESIZABILITY, 'android:value': 'true' } },
  ];
  return manifest;
}

const withPortraitOnTablets: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyPortraitOnTablets(modConfig.modResults);
    return modConfig;
  });

export default withPortraitOnTablets;
