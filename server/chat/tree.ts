/**
 * Values and locations of the chat database: a JSON tree addressed by slash-separated keys,
 * with the realtime database's own rules for what a key may be and how keys sort.
 */

export type Leaf = string | number | boolean;
export type TreeValue = Leaf | { [key: string]: TreeValue };
/** A location: the keys from the root down; [] is the root. */
export type Location = readonly string[];

const MAX_KEY_BYTES = 768;
/** How deeply a written value may nest; deeper values are refused before any recursion runs out of stack. */
export const MAX_DEPTH = 32;
// Keys may not hold ".", "$", "#", "[", "]", "/" or ASCII control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARACTERS = /[.$#[\]/\u0000-\u001f\u007f]/;

export class InvalidData extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidData';
  }
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    // Assigning it to a plain object would replace the object's prototype instead of adding a child.
    key !== '__proto__' &&
    !FORBIDDEN_KEY_CHARACTERS.test(key) &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

/** "/messages/Rochester/5/" → ["messages", "Rochester", "5"]; null when a key is not allowed. */
export function parseLocation(text: string): string[] | null {
  const keys = text.split('/').filter((key) => key !== '');
  if (keys.length > MAX_DEPTH) return null;
  return keys.every(isValidKey) ? keys : null;
}

export function locationText(location: Location): string {
  return location.join('/');
}

/** True when `ancestor` is `location` itself or lies above it. */
export function contains(ancestor: Location, location: Location): boolean {
  if (ancestor.length > location.length) return false;
  return ancestor.every((key, index) => location[index] === key);
}

export function related(a: Location, b: Location): boolean {
  return contains(a, b) || contains(b, a);
}

export function isObject(value: unknown): value is { [key: string]: TreeValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The part of `value` at `relative`, or null. */
export function childAt(value: TreeValue | null, relative: Location): TreeValue | null {
  let node: TreeValue | null = value;
  for (const key of relative) {
    // Only own children: a key such as "constructor" must not find an Object member.
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node;
}

/** `value` with `replacement` put at `relative` (null removes); empty objects vanish. */
export function withChild(
  value: TreeValue | null,
  relative: Location,
  replacement: TreeValue | null,
): TreeValue | null {
  if (relative.length === 0) return replacement;
  const [key, ...rest] = relative;
  const base: { [key: string]: TreeValue } = isObject(value) ? { ...value } : {};
  const next = withChild(base[key] ?? null, rest, replacement);
  if (next === null) delete base[key];
  else base[key] = next;
  return Object.keys(base).length > 0 ? base : null;
}

// Integer keys sort first, by number; the others after them, as texts.
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

export function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Below and above every real key, for open query bounds. */
export const MIN_KEY = '[MIN_NAME]';
export const MAX_KEY = '[MAX_NAME]';

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_KEY || b === MAX_KEY) return -1;
  if (b === MIN_KEY || a === MAX_KEY) return 1;
  const aNumber = integerKey(a);
  const bNumber = integerKey(b);
  if (aNumber !== null && bNumber !== null)
    return aNumber === bNumber ? a.length - b.length : aNumber - bNumber;
  if (aNumber !== null) return -1;
  if (bNumber !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * A text whose plain (binary) order is the key order above, so SQLite can sort and range
 * over children with an index: "A" + the integer shifted to be non-negative + the key's
 * length for integer keys, "B" + the key for the others.
 */
export function sortKey(key: string): string {
  const number = integerKey(key);
  if (number === null) return `B${key}`;
  const shifted = String(number + 2147483648).padStart(10, '0');
  return `A${shifted}${String(key.length).padStart(2, '0')}`;
}

/**
 * Turns a written value into the tree's form: arrays become objects keyed by index, nulls
 * and empty objects disappear. A priority is refused (this database keeps none); a null
 * one, which means none, is let through.
 */
export const PRIORITY_REFUSAL =
  'this database keeps no priorities: write the value without ".priority"';

export function normalizeValue(value: unknown, depth = 0): TreeValue | null {
  if (depth > MAX_DEPTH) throw new InvalidData('the value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidData('numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    return normalizeValue(
      Object.fromEntries(value.map((item, index) => [String(index), item])),
      depth,
    );
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Refused rather than dropped: a client relying on a priority would get no error and a wrong order.
    if (record['.priority'] !== undefined && record['.priority'] !== null)
      throw new InvalidData(PRIORITY_REFUSAL);
    if ('.value' in record) return normalizeValue(record['.value'], depth);
    const result: { [key: string]: TreeValue } = {};
    for (const [key, child] of Object.entries(record)) {
      if (key === '.priority') continue;
      if (!isValidKey(key)) throw new InvalidData(`"${key}" is not an allowed key`);
      const normalized = normalizeValue(child, depth + 1);
      if (normalized !== null) result[key] = normalized;
    }
    return Object.keys(result).length > 0 ? result : null;
  }
  throw new InvalidData(`a ${typeof value} cannot be stored`);
}

export function sameValue(a: TreeValue | null, b: TreeValue | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameValue(a[key], b[key]));
}
