/** What the full-screen viewer shows and how far it zooms; kept apart from its lazily loaded view. */

export interface ViewerPicture {
  uri: string;
  /** What a screen reader says for the picture; "Photo N of M" when it has no title. */
  label?: string;
}

export const MAX_ZOOM = 4;
/** The steps of + and −. */
const ZOOM_STEPS = [1, 1.5, 2, 3, 4];

export function clampZoom(zoom: number): number {
  return Math.max(1, Math.min(MAX_ZOOM, zoom));
}

/** The next step up (`direction` 1) or down (-1) from a zoom a pinch may have left between steps. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > zoom + 0.01) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom - 0.01) ?? 1;
}

/** How far a picture zoomed this much may move from the centre before its edge shows. */
export function panLimit(
  frame: { width: number; height: number },
  zoom: number,
): { x: number; y: number } {
  return { x: (frame.width * (zoom - 1)) / 2, y: (frame.height * (zoom - 1)) / 2 };
}
