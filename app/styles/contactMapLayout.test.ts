import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { Office } from './contactMapLayout';
import {
  CONTACT_HEADER_HEIGHT,
  CONTACT_MAP_BOX,
  MAP_PICTURE_SIZE,
  mapPicturePlacement,
  OFFICES_IN_PICTURE,
  PIN_PLACES,
  PIN_SIZE,
  PIN_TIP,
  pinTipOnScreen,
} from './contactMapLayout';

/** Reads an 8-bit RGBA PNG written without row filters, as the picture scripts write them. */
function readPng(file: string): { width: number; pixel: (x: number, y: number) => number[] } {
  const bytes = readFileSync(file);
  const width = bytes.readUInt32BE(16);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') {
      data.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  return {
    width,
    pixel: (x, y) => {
      expect(raw[y * stride]).toBe(0);
      const start = y * stride + 1 + x * 4;
      return [...raw.subarray(start, start + 4)];
    },
  };
}

// The map picture is drawn for this layout: when a pin moves, the map must be drawn again
// (scripts/make-company-images.ts), or the pins point beside their cities.
test('the map picture marks each office right under the tip of its pin on a 360-wide window', () => {
  const map = readPng(join(__dirname, '../images/contact-map.png'));
  const scale = map.width / 360;
  const officeTeal = [0, 122, 130, 255];
  for (const place of Object.values(PIN_PLACES) as Array<{
    top: number;
    left?: number;
    right?: number;
  }>) {
    const boxLeft = place.left ?? 360 - (place.right ?? 0) - PIN_SIZE.width;
    const x = boxLeft + PIN_TIP.x;
    const y = place.top + PIN_TIP.y + CONTACT_MAP_BOX.lift - CONTACT_HEADER_HEIGHT;
    expect(map.pixel(Math.floor(x * scale), Math.floor(y * scale))).toEqual(officeTeal);
  }
});

describe('the map picture placed on other windows', () => {
  function missesAt(width: number): number[] {
    const box = mapPicturePlacement(width);
    return (Object.keys(OFFICES_IN_PICTURE) as Office[]).map((office) => {
      const city = OFFICES_IN_PICTURE[office];
      const tip = pinTipOnScreen(office, width);
      return Math.hypot(
        box.left + (city.x * box.width) / MAP_PICTURE_SIZE.width - tip.x,
        box.top + (city.y * box.height) / MAP_PICTURE_SIZE.height - tip.y,
      );
    });
  }

  it('lies as drawn on the window it is drawn for', () => {
    expect(mapPicturePlacement(360)).toEqual({ left: 0, top: -64, width: 360, height: 590 });
    expect(Math.max(...missesAt(360))).toBeCloseTo(0);
  });

  // Phone widths from the smallest to the widest browser column: [width, largest miss].
  it.each([
    [320, 5],
    [375, 5],
    [412, 5],
    [430, 5],
    [480, 9],
  ])('puts every city under its pin at %d wide (within %d)', (width, largestMiss) => {
    expect(Math.max(...missesAt(width))).toBeLessThanOrEqual(largestMiss);
    // The pins are placed from the top, so down the screen the picture keeps its place.
    expect(mapPicturePlacement(width)).toMatchObject({ top: -64, height: 590 });
  });
});
