/**
 * Geometry the contact map screen and its pictures must agree on. The map picture is drawn so
 * that each office lies under the tip of its pin, and that only holds while the screen is laid
 * out by these numbers (the shared style table reads them, and so does
 * scripts/make-company-images.ts, which projects the map through the pin tips).
 */

/** Height of the header bar above the map. */
export const CONTACT_HEADER_HEIGHT = 56;

/** The map's box: the window's width by its height less `heightLess`, lifted `lift` over the header. */
export const CONTACT_MAP_BOX = { heightLess: 150, lift: 120 } as const;

/** A pin picture's box. */
export const PIN_SIZE = { width: 90, height: 120 } as const;

/** Where the tip of the teardrop lies inside a pin picture's box. */
export const PIN_TIP = { x: 45, y: 114 } as const;

/** Where each office's pin box sits, measured from the screen's top edge and one side. */
export const PIN_PLACES = {
  rochester: { top: 40, right: 30 },
  cleveland: { top: 130, left: 50 },
  columbus: { top: 250, left: 20 },
} as const;
