/**
 * Geometry the contact map screen and its pictures must agree on. The map picture is drawn so
 * that each office lies under the tip of its pin, and that only holds while these numbers match
 * the screen (scripts/make-company-images.ts reads them too).
 */

/** Height of the header bar above the map. */
export const CONTACT_HEADER_HEIGHT = 56;

/** Where the tip of the teardrop lies inside a pin picture's 90 × 120 box. */
export const PIN_TIP = { x: 45, y: 114 } as const;
