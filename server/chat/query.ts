import type { Location, TreeValue } from './tree';
import { childAt, compareKeys, isObject, MAX_KEY, MIN_KEY, parseLocation } from './tree';

/**
 * A window onto the children of a location: an order (by key, by value, by a child's value,
 * or by priority, which this database keeps none of), optional bounds and a limit.
 */

export type QueryOrder =
  { by: 'key' } | { by: 'priority' } | { by: 'value' } | { by: 'child'; path: Location };

export interface QueryBound {
  value: unknown;
  /** Breaks ties between children of equal order values; MIN_KEY/MAX_KEY when open. */
  key: string;
  inclusive: boolean;
}

export interface ChatQuery {
  order: QueryOrder;
  start?: QueryBound;
  end?: QueryBound;
  limit?: { count: number; from: 'first' | 'last' };
}

export class InvalidQuery extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidQuery';
  }
}

const MAX_LIMIT = 100_000;

function isQueryValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function orderFrom(index: unknown): QueryOrder {
  if (index === undefined || index === '.priority') return { by: 'priority' };
  if (index === '.key') return { by: 'key' };
  if (index === '.value') return { by: 'value' };
  if (typeof index === 'string') {
    const path = parseLocation(index);
    if (path && path.length > 0) return { by: 'child', path };
  }
  throw new InvalidQuery('unknown query order');
}

function boundFrom(
  value: unknown,
  key: unknown,
  inclusive: unknown,
  open: string,
): QueryBound | undefined {
  if (value === undefined && key === undefined) return undefined;
  if (value !== undefined && !isQueryValue(value)) throw new InvalidQuery('bad query bound');
  if (key !== undefined && typeof key !== 'string') throw new InvalidQuery('bad query bound');
  return { value: value ?? null, key: key ?? open, inclusive: inclusive !== false };
}

/**
 * The query object that the SDK sends with a listen or a get ({sp, sn, sin, ep, en, ein, l, vf, i}).
 * Null when it asks for the whole location.
 */
export function queryFromWire(wire: unknown): ChatQuery | null {
  if (wire === undefined || wire === null) return null;
  if (!isObject(wire)) throw new InvalidQuery('the query is not an object');
  const raw = wire as Record<string, unknown>;
  const order = orderFrom(raw.i);
  // In the key order the bound's value is the key itself.
  const query: ChatQuery =
    order.by === 'key'
      ? {
          order,
          start: boundFrom(raw.sp, raw.sp ?? undefined, raw.sin, MIN_KEY),
          end: boundFrom(raw.ep, raw.ep ?? undefined, raw.ein, MAX_KEY),
        }
      : {
          order,
          start: boundFrom(raw.sp, raw.sn, raw.sin, MIN_KEY),
          end: boundFrom(raw.ep, raw.en, raw.ein, MAX_KEY),
        };
  if (raw.l !== undefined) {
    if (typeof raw.l !== 'number' || !Number.isInteger(raw.l) || raw.l < 1 || raw.l > MAX_LIMIT)
      throw new InvalidQuery('bad query limit');
    query.limit = { count: raw.l, from: raw.vf === 'r' ? 'last' : 'first' };
  }
  return isWholeLocation(query) ? null : query;
}

function isWholeLocation(query: ChatQuery): boolean {
  return !query.start && !query.end && !query.limit;
}

/** Readable by the REST face: query parameters hold JSON texts, as in `orderBy="$key"`. */
export function queryFromRest(params: Record<string, string | undefined>): ChatQuery | null {
  const json = (name: string): unknown => {
    const text = params[name];
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new InvalidQuery(`${name} must be JSON`);
    }
  };
  const count = (name: string): number | undefined => {
    const text = params[name];
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > MAX_LIMIT)
      throw new InvalidQuery(`${name} must be a whole number from 1 to ${MAX_LIMIT}`);
    return value;
  };
  const orderBy = json('orderBy');
  const filters = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'].filter(
    (name) => params[name] !== undefined,
  );
  const first = count('limitToFirst');
  const last = count('limitToLast');
  if (orderBy === undefined) {
    if (filters.length > 0 || first !== undefined || last !== undefined)
      throw new InvalidQuery('orderBy must be given with other query parameters');
    return null;
  }
  if (typeof orderBy !== 'string') throw new InvalidQuery('orderBy must be a text');
  if (first !== undefined && last !== undefined)
    throw new InvalidQuery('give limitToFirst or limitToLast, not both');
  const order = orderFrom(
    orderBy === '$key'
      ? '.key'
      : orderBy === '$value'
        ? '.value'
        : orderBy === '$priority'
          ? '.priority'
          : orderBy,
  );
  const query: ChatQuery = { order };
  const bound = (name: string, inclusive: boolean, open: string): QueryBound | undefined => {
    const value = json(name);
    if (value === undefined) return undefined;
    if (!isQueryValue(value))
      throw new InvalidQuery(`${name} must be a text, number, boolean or null`);
    if (order.by === 'key') {
      if (typeof value !== 'string') throw new InvalidQuery(`${name} must be a key`);
      return { value, key: value, inclusive };
    }
    return { value, key: open, inclusive };
  };
  query.start = bound('equalTo', true, MIN_KEY) ?? bound('startAt', true, MIN_KEY);
  query.start ??= bound('startAfter', false, MAX_KEY);
  query.end = bound('equalTo', true, MAX_KEY) ?? bound('endAt', true, MAX_KEY);
  query.end ??= bound('endBefore', false, MIN_KEY);
  if (first !== undefined) query.limit = { count: first, from: 'first' };
  if (last !== undefined) query.limit = { count: last, from: 'last' };
  return isWholeLocation(query) ? null : query;
}

/**
 * For orders that come down to the key order, the key range the bounds allow:
 * the store answers these with an indexed query instead of reading the location.
 */
export function keyRange(
  query: ChatQuery,
): { start?: QueryBound; end?: QueryBound; empty: boolean } | null {
  if (query.order.by === 'key') return { start: query.start, end: query.end, empty: false };
  if (query.order.by !== 'priority') return null;
  // Every child's priority is null, the lowest order value: a non-null start excludes them
  // all, a non-null end includes them all, and a null bound leaves the key to decide.
  if (query.start && query.start.value !== null) return { empty: true };
  const end = query.end && query.end.value === null ? query.end : undefined;
  return { start: query.start, end, empty: false };
}

const TYPE_RANK = { boolean: 1, number: 2, string: 3 } as const;

function rank(value: TreeValue | null | unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'object') return 4;
  return TYPE_RANK[typeof value as keyof typeof TYPE_RANK] ?? 0;
}

/** The realtime database's order of values: null, false, true, numbers, texts, objects. */
export function compareOrderValues(a: unknown, b: unknown): number {
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

function orderValue(order: QueryOrder, key: string, child: TreeValue): unknown {
  switch (order.by) {
    case 'key':
      return key;
    case 'priority':
      return null;
    case 'value':
      return child;
    case 'child':
      return childAt(child, order.path);
  }
}

function compareEntries(order: QueryOrder, a: [string, unknown], b: [string, unknown]): number {
  if (order.by === 'key') return compareKeys(a[0], b[0]);
  return compareOrderValues(a[1], b[1]) || compareKeys(a[0], b[0]);
}

/** The query's window of a location's value, worked out in memory. */
export function applyQuery(value: TreeValue | null, query: ChatQuery): TreeValue | null {
  if (!isObject(value)) return null;
  const { order } = query;
  const entries = Object.entries(value)
    .map(([key, child]): [string, unknown, TreeValue] => [
      key,
      orderValue(order, key, child),
      child,
    ])
    .sort((a, b) => compareEntries(order, [a[0], a[1]], [b[0], b[1]]));
  let kept = entries.filter(([key, ordered]) => {
    if (query.start) {
      const side = compareEntries(order, [key, ordered], [query.start.key, query.start.value]);
      if (side < 0 || (side === 0 && !query.start.inclusive)) return false;
    }
    if (query.end) {
      const side = compareEntries(order, [key, ordered], [query.end.key, query.end.value]);
      if (side > 0 || (side === 0 && !query.end.inclusive)) return false;
    }
    return true;
  });
  if (query.limit) {
    kept =
      query.limit.from === 'first'
        ? kept.slice(0, query.limit.count)
        : kept.slice(Math.max(0, kept.length - query.limit.count));
  }
  if (kept.length === 0) return null;
  return Object.fromEntries(kept.map(([key, , child]) => [key, child]));
}
