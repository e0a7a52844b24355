/**
 * The notification's small icon: the push library shows the drawable `ic_stat_onesignal_default`
 * when the app has one, and its own bell otherwise. Each density's picture is drawn by
 * scripts/make-android-icons.ts (white on transparent, as Android draws only its opacity) and
 * copied here unchanged, rather than scaled from one large picture.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

export const NOTIFICATION_ICON_NAME = 'ic_stat_onesignal_default';

/** The status bar icon is 24 dp: its side in pixels at each of Android's densities. */
export const NOTIFICATION_ICON_SIZES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
} as const;

export type Density = keyof typeof NOTIFICATION_ICON_SIZES;

/** Where the drawn pictures are, from the project's root: `<density>.png` each. */
export const NOTIFICATION_ICON_SOURCE_DIR = path.join('assets', 'icons', 'notification');

/** Where one density's icon goes in the native project. */
export function notificationIconPath(density: Density): string {
  return path.join(
    'app',
    'src',
    'main',
    'res',
    `drawable-${density}`,
    `${NOTIFICATION_ICON_NAME}.png`,
  );
}

const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const density of Object.keys(NOTIFICATION_ICON_SIZES) as Density[]) {
        const target = path.join(platformProjectRoot, notificationIconPath(density));
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.copyFile(
          path.join(projectRoot, NOTIFICATION_ICON_SOURCE_DIR, `${density}.png`),
          target,
        );
      }
      return modConfig;
    },
  ]);

export default withNotificationIcon;
