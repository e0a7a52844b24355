/**
 * Marks drawn over a photo before it is sent: freehand lines and arrows, each a list of
 * points in fractions of the photo's width and height (0 to 1), so that the same marks land
 * in the same place on the screen's preview and on the sent JPEG, whatever their sizes.
 */

export const MARK_COLORS = [
  { name: 'Red', value: '#ff1f1f' },
  { name: 'Yellow', value: '#ffd600' },
  { name: 'Green', value: '#00e05a' },
] as const;

export type MarkColor = (typeof MARK_COLORS)[number]['value'];
export type MarkTool = 'pen' | 'arrow';

export interface PhotoMark {
  tool: MarkTool;
  color: MarkColor;
  /** x, y, x, y… in fractions of the photo's width and height. */
  points: readonly number[];
}

/** The most marks one photo keeps, and the most points one mark keeps. */
export const MAX_MARKS = 60;
export const MAX_MARK_POINTS = 400;

/** A line's width as a fraction of the photo's shorter side. */
export const LINE_WIDTH = 0.02;
/** An arrow head's length as a fraction of the photo's shorter side. */
const HEAD_LENGTH = 0.06;

const COLOR_VALUES: readonly string[] = MARK_COLORS.map((color) => color.value);

function markFrom(value: unknown): PhotoMark | null {
  if (typeof value !== 'object' || value === null) return null;
  const { tool, color, points } = value as Record<string, unknown>;
  if (tool !== 'pen' && tool !== 'arrow') return null;
  if (typeof color !== 'string' || !COLOR_VALUES.includes(color)) return null;
  if (!Array.isArray(points) || points.length < 2 || points.length % 2 !== 0) return null;
  if (points.length > MAX_MARK_POINTS * 2) return null;
  const fine = points.every(
    (point) => typeof point === 'number' && Number.isFinite(point) && point >= 0 && point <= 1,
  );
  return fine ? { tool, color: color as MarkColor, points: points as number[] } : null;
}

/** The marks of a stored record; null when they are not marks this app wrote. */
export function marksFrom(value: unknown): PhotoMark[] | null {
  if (!Array.isArray(value) || value.length > MAX_MARKS) return null;
  const marks = value.map(markFrom);
  return marks.every((mark) => mark !== null) ? (marks as PhotoMark[]) : null;
}

type Point = { x: number; y: number };

/** The mark's lines in pixels of a picture `width` × `height`: each a list of points. */
export function markLines(mark: PhotoMark, width: number, height: number): Point[][] {
  const line: Point[] = [];
  for (let at = 0; at + 1 < mark.points.length; at += 2)
    line.push({ x: mark.points[at] * width, y: mark.points[at + 1] * height });
  if (mark.tool === 'pen' || line.length < 2) return [line];
  // An arrow goes from where the finger landed to where it lifted, with its head there.
  const from = line[0];
  const to = line[line.length - 1];
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const head = HEAD_LENGTH * Math.min(width, height);
  const wing = (turn: number) => ({
    x: to.x - head * Math.cos(angle + turn),
    y: to.y - head * Math.sin(angle + turn),
  });
  return [
    [from, to],
    [wing(Math.PI / 6), to, wing(-Math.PI / 6)],
  ];
}

/** An SVG path of the mark's lines in a picture `width` × `height`. */
export function markPath(mark: PhotoMark, width: number, height: number): string {
  return markLines(mark, width, height)
    .map((line) =>
      line
        .map((point, n) => `${n === 0 ? 'M' : 'L'}${point.x.toFixed(1)} ${point.y.toFixed(1)}`)
        .join(' '),
    )
    .join(' ');
}

/** The form of a marks key: it names a file, so nothing else is ever accepted from storage. */
export const MARKS_KEY_PATTERN = /^[0-9a-f]{16}$/;

/**
 * A short key that tells one set of marks from another (16 hex digits from two 32-bit string
 * hashes): a capture of a photo's marks is kept under it, and serves only the marks it
 * was made from. Not a secret, only a name.
 */
export function marksKey(marks: readonly PhotoMark[]): string {
  const text = JSON.stringify(marks.map((mark) => [mark.tool, mark.color, mark.points]));
  let first = 0x811c9dc5;
  let second = 0x9e3779b9;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x5bd1e995);
    second ^= second >>> 15;
  }
  const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0');
  return hex(first) + hex(second);
}
