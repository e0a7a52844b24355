import type { Location, TreeValue } from './tree';
import { InvalidData, MAX_DEPTH } from './tree';

/**
 * Placeholders that the database fills in when it stores a write, so that every client
 * agrees on them: {".sv": "timestamp"} (the server's clock) and {".sv": {"increment": n}}.
 */

function isServerValue(value: unknown): value is { '.sv': unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '.sv' in value;
}

/**
 * @param current the stored value at a location below the write, for increments.
 */
export function resolveServerValues(
  value: unknown,
  now: number,
  current: (relative: Location) => TreeValue | null,
  relative: string[] = [],
): unknown {
  if (relative.length > MAX_DEPTH) throw new InvalidData('the value is nested too deeply');
  if (isServerValue(value)) {
    const placeholder = value['.sv'];
    if (placeholder === 'timestamp') return now;
    if (
      typeof placeholder === 'object' &&
      placeholder !== null &&
      typeof (placeholder as { increment?: unknown }).increment === 'number'
    ) {
      const step = (placeholder as { increment: number }).increment;
      const existing = current(relative);
      return typeof existing === 'number' ? existing + step : step;
    }
    throw new InvalidData('unknown server value');
  }
  if (Array.isArray(value)) {
    return value.map((item, index) =>
      resolveServerValues(item, now, current, [...relative, String(index)]),
    );
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, child]) => [
        key,
        resolveServerValues(child, now, current, [...relative, key]),
      ]),
    );
  }
  return value;
}
