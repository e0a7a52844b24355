import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  NOTIFICATION_ICON_SIZES,
  NOTIFICATION_ICON_SOURCE_DIR,
} from '../plugins/withNotificationIcon';
import { encodePng } from '../server/seed/png';
import { drawHouseOnly, drawTile } from './appIcon';

/**
 * Draws the Android app's pictures from the app's icon into assets/icons/ (app.json and the
 * notification icon plugin name them; prebuild turns them into the launcher's, the splash's
 * and the notification's resources):
 * - icon.png: the teal square with the house, the icon of a launcher without adaptive icons;
 * - adaptive-foreground.png: the house alone, white on transparent, inside the circle every
 *   launcher mask keeps; the launcher draws it on the teal of app.json's `backgroundColor`,
 *   and Android 13's themed icons use it as the monochrome layer;
 * - splash.png: the rounded teal tile of the browser tab's icon, shown on the scene background;
 * - notification/<density>.png: the status bar's icon at each density, the house in white on
 *   transparent (Android draws only its opacity).
 * Run: npx tsx scripts/make-android-icons.ts
 */

/** A launcher layer is 108 dp, of which a mask keeps at least the middle 66 dp circle. */
const FOREGROUND_HOUSE_SHARE = 0.36;
/** The status bar icon keeps 2 dp of its 24 dp free on each side. */
const NOTIFICATION_HOUSE_SHARE = 20 / 24;
const LARGE = 1024;

const ANDROID_ICON_DIR = join('assets', 'icons');
const root = join(__dirname, '..');
mkdirSync(join(root, NOTIFICATION_ICON_SOURCE_DIR), { recursive: true });

function save(name: string, png: Buffer): void {
  writeFileSync(join(root, name), png);
  console.log('wrote', name);
}

save(join(ANDROID_ICON_DIR, 'icon.png'), encodePng(drawTile(LARGE, 0, 0.45)));
save(
  join(ANDROID_ICON_DIR, 'adaptive-foreground.png'),
  encodePng(drawHouseOnly(LARGE, FOREGROUND_HOUSE_SHARE)),
);
save(join(ANDROID_ICON_DIR, 'splash.png'), encodePng(drawTile(LARGE / 2, 3, 0.75)));
for (const [density, pixels] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  save(
    join(NOTIFICATION_ICON_SOURCE_DIR, `${density}.png`),
    encodePng(drawHouseOnly(pixels, NOTIFICATION_HOUSE_SHARE)),
  );
}
