import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import {
  CONTACT_HEADER_HEIGHT,
  CONTACT_MAP_BOX,
  PIN_PLACES,
  PIN_SIZE,
  PIN_TIP,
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
  const map = readPng(join(__dirname, '../../images/contact-map.png'));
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
