import {
  MAP_PICTURE_SIZE,
  OFFICES_IN_PICTURE,
  PIN_TIP,
  mapPicturePlacement,
} from './contactMapLayout';

/** The pins' tips on a screen of this width, from the pins' fixed places. */
function pinTips(width: number) {
  return {
    rochester: { x: width - 30 - 90 + PIN_TIP.x, y: 40 + PIN_TIP.y },
    cleveland: { x: 50 + PIN_TIP.x, y: 130 + PIN_TIP.y },
    columbus: { x: 20 + PIN_TIP.x, y: 250 + PIN_TIP.y },
  };
}

function placedAt(width: number) {
  const tips = pinTips(width);
  const offices = (Object.keys(OFFICES_IN_PICTURE) as (keyof typeof OFFICES_IN_PICTURE)[]).map(
    (office) => ({ office, inPicture: OFFICES_IN_PICTURE[office], onScreen: tips[office] }),
  );
  const box = mapPicturePlacement(offices);
  const misses = offices.map(({ inPicture, onScreen }) =>
    Math.hypot(
      box.left + (inPicture.x * box.width) / MAP_PICTURE_SIZE.width - onScreen.x,
      box.top + (inPicture.y * box.height) / MAP_PICTURE_SIZE.height - onScreen.y,
    ),
  );
  return { box, misses };
}

describe('the map picture under the pins', () => {
  it('lies as drawn on the window it was drawn for', () => {
    const { box, misses } = placedAt(360);
    expect(box).toEqual({ left: 0, top: -64, width: 360, height: 590 });
    expect(Math.max(...misses)).toBeCloseTo(0);
  });

  // Phone widths from the smallest to the widest browser column.
  it.each([320, 375, 393, 412, 430, 480])('puts every city under its pin at %d wide', (width) => {
    const { box, misses } = placedAt(width);
    expect(Math.max(...misses)).toBeLessThanOrEqual(width <= 430 ? 5 : 9);
    // Pins are placed from the top, so the picture keeps its height and place down the screen.
    expect({ top: box.top, height: box.height }).toEqual({ top: -64, height: 590 });
  });
});
