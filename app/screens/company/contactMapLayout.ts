/**
 * Geometry the contact map screen and its pictures must agree on. The map picture is drawn so
 * that each office lies under the tip of its pin on a 360 × 740 window, and the screen places
 * the picture from the window's size so that this still holds on any other (the pins keep
 * their fixed places, so on a wider window the picture is stretched across, as a map drawn
 * for that window would be). scripts/make-company-images.ts reads these numbers too.
 */

/** Height of the header bar above the map. */
export const CONTACT_HEADER_HEIGHT = 56;

/** Where the tip of the teardrop lies inside a pin picture's 90 × 120 box. */
export const PIN_TIP = { x: 45, y: 114 } as const;

export interface Point {
  x: number;
  y: number;
}

/**
 * Where each office lies in the map picture, in layout units of the picture as drawn for a
 * 360 × 740 window (360 × 590, its top 120 above the bottom of the header): the pin tips on
 * that window, moved by the 64 of the picture that lie above the screen's top edge.
 */
export const OFFICES_IN_PICTURE = {
  rochester: { x: 285, y: 218 },
  cleveland: { x: 95, y: 308 },
  columbus: { x: 65, y: 428 },
} as const satisfies Record<string, Point>;

/** The map picture's own size, in the same units. */
export const MAP_PICTURE_SIZE = { width: 360, height: 590 } as const;

/** The picture's box on the screen, measured from the screen's top left corner. */
export interface MapPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The scale and offset along one axis that bring the picture's positions closest to where
 * they must lie on the screen: the line through the two outermost points, moved half way
 * towards the others, which halves the largest miss of three points.
 */
function fitAxis(pairs: { from: number; to: number }[]): { scale: number; offset: number } {
  const sorted = [...pairs].sort((a, b) => a.from - b.from);
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  const scale = last.from === first.from ? 1 : (last.to - first.to) / (last.from - first.from);
  const misses = sorted.map((pair) => pair.to - (first.to + (pair.from - first.from) * scale));
  const shift = (Math.max(...misses) + Math.min(...misses)) / 2;
  return { scale, offset: first.to - first.from * scale + shift };
}

/**
 * Places the map picture so that each office in it lies under its pin's tip on the screen
 * (`onScreen`, from the screen's top left corner).
 */
export function mapPicturePlacement(
  offices: { inPicture: Point; onScreen: Point }[],
): MapPlacement {
  const across = fitAxis(
    offices.map(({ inPicture, onScreen }) => ({ from: inPicture.x, to: onScreen.x })),
  );
  const down = fitAxis(
    offices.map(({ inPicture, onScreen }) => ({ from: inPicture.y, to: onScreen.y })),
  );
  return {
    left: across.offset,
    top: down.offset,
    width: MAP_PICTURE_SIZE.width * across.scale,
    height: MAP_PICTURE_SIZE.height * down.scale,
  };
}
