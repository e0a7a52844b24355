import crypto from 'node:crypto';

import type Database from 'better-sqlite3';

import type { ChatQuery } from './query';
import type { RuleAuth, Rules } from './rules';
import { resolveServerValues } from './serverValues';
import { ChatStore } from './store';
import type { Location, TreeValue } from './tree';
import {
  childAt,
  compareKeys,
  contains,
  InvalidData,
  isObject,
  normalizeValue,
  parseLocation,
  related,
  withChild,
} from './tree';

/**
 * The chat database itself, whatever face it is reached through: reads, rule-checked
 * writes, and the subscriptions that hear about every change.
 */

/**
 * Clients are held to the rules, as whoever their connection is signed in as (`auth` null
 * when it is not); the server's own office side is trusted to write.
 */
export type Writer = { auth: RuleAuth | null } | 'trusted';

export type WriteOutcome =
  { ok: true } | { ok: false; status: 'permission_denied' | 'invalid_data'; message: string };

export interface Write {
  location: Location;
  value: TreeValue | null;
}

/** One committed change: a set (one write) or an update (several writes below `base`). */
export interface Change {
  base: Location;
  writes: Write[];
  merge: boolean;
}

export interface Subscriber {
  location: Location;
  notify(change: Change): void;
}

const DENIED: WriteOutcome = {
  ok: false,
  status: 'permission_denied',
  message: 'Permission denied',
};

export function changeAffects(location: Location, change: Change): boolean {
  return change.writes.some((write) => related(write.location, location));
}

/**
 * What a listener of a whole location needs to hear about a change: the new value of the
 * one location written inside it, the new values of an update's children below a base
 * inside it, or else (the change reached it from above) its own whole new value.
 */
export type ListenerUpdate =
  | { kind: 'set'; location: Location; data: TreeValue | null }
  | { kind: 'merge'; location: Location; children: Record<string, TreeValue | null> };

export function listenerUpdate(
  location: Location,
  change: Change,
  read: (location: Location) => TreeValue | null,
): ListenerUpdate {
  const inside = change.writes.every((write) => contains(location, write.location));
  if (inside && change.merge && contains(location, change.base)) {
    const children: Record<string, TreeValue | null> = {};
    for (const write of change.writes) {
      children[write.location.slice(change.base.length).join('/')] = read(write.location);
    }
    return { kind: 'merge', location: change.base, children };
  }
  if (inside && !change.merge) {
    const [write] = change.writes;
    return { kind: 'set', location: write.location, data: read(write.location) };
  }
  return { kind: 'set', location, data: read(location) };
}

function sha1(text: string): string {
  return crypto.createHash('sha1').update(text, 'utf8').digest('base64');
}

function ieeeHex(value: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(value);
  return buffer.toString('hex');
}

/** The hash the SDK computes for its cached copy of a value, compared on transactions. */
export function valueHash(value: TreeValue | null): string {
  if (value === null) return '';
  if (!isObject(value)) {
    return sha1(`${typeof value}:${typeof value === 'number' ? ieeeHex(value) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = valueHash(value[key]);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}

/**
 * A window as read after the last change, and its JSON text, made once for every listener
 * and stream of the same window; `memo` keeps texts made from it (a stream's event, a
 * socket's frames) for the same reason.
 */
export interface SharedWindow {
  value: TreeValue | null;
  json: string;
  memo: Map<string, unknown>;
}

/** Windows kept between two changes; past this many the oldest half is forgotten. */
const MOST_SHARED_WINDOWS = 2000;

export class ChatDatabase {
  readonly store: ChatStore;
  private readonly subscribers = new Set<Subscriber>();
  private readonly windows = new Map<string, SharedWindow>();

  constructor(
    db: Database.Database,
    private readonly rules: Rules,
    private readonly clock: () => number = Date.now,
  ) {
    this.store = new ChatStore(db);
  }

  now(): number {
    return this.clock();
  }

  canRead(location: Location, writer: Writer): boolean {
    return (
      writer === 'trusted' ||
      this.rules.canRead(location, (at) => this.store.read(at), writer.auth, this.clock())
    );
  }

  read(location: Location, query: ChatQuery | null = null): TreeValue | null {
    return this.store.readQuery(location, query);
  }

  /** The window read and serialised once per change, whoever asks for it. */
  readShared(location: Location, query: ChatQuery | null = null): SharedWindow {
    const key = `${location.join('/')}\n${query ? JSON.stringify(query) : ''}`;
    let shared = this.windows.get(key);
    if (!shared) {
      if (this.windows.size >= MOST_SHARED_WINDOWS) {
        for (const old of [...this.windows.keys()].slice(0, MOST_SHARED_WINDOWS / 2))
          this.windows.delete(old);
      }
      const value = this.read(location, query);
      shared = { value, json: JSON.stringify(value) ?? 'null', memo: new Map() };
      this.windows.set(key, shared);
    }
    return shared;
  }

  hash(location: Location): string {
    return valueHash(this.store.read(location));
  }

  /** Replaces the value at a location. */
  set(location: Location, value: unknown, writer: Writer): WriteOutcome {
    return this.commit(
      location,
      () => [{ location, value: this.prepare(location, value) }],
      false,
      writer,
    );
  }

  /** Replaces several children below a location at once, each given by its relative path. */
  update(location: Location, children: unknown, writer: Writer): WriteOutcome {
    return this.commit(location, () => this.updateWrites(location, children), true, writer);
  }

  /** Whether a set or an update would be allowed now, without making it. */
  check(location: Location, value: unknown, merge: boolean, writer: Writer): WriteOutcome {
    try {
      const writes = merge
        ? this.updateWrites(location, value)
        : [{ location, value: this.prepare(location, value) }];
      return this.allowed(writes, writer) ? { ok: true } : DENIED;
    } catch (error) {
      return this.refusal(error);
    }
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  subscriberCount(): number {
    return this.subscribers.size;
  }

  private prepare(location: Location, value: unknown): TreeValue | null {
    const resolved = resolveServerValues(value, this.clock(), (relative) =>
      this.store.read([...location, ...relative]),
    );
    return normalizeValue(resolved);
  }

  private updateWrites(location: Location, children: unknown): Write[] {
    if (!isObject(children)) throw new InvalidData('an update needs an object of children');
    const writes = Object.entries(children).map(([relative, value]) => {
      const path = parseLocation(relative);
      if (!path || path.length === 0) throw new InvalidData(`"${relative}" is not a child path`);
      const target = [...location, ...path];
      return { location: target, value: this.prepare(target, value) };
    });
    writes.forEach((write, index) => {
      if (
        writes.some(
          (other, otherIndex) => otherIndex !== index && contains(other.location, write.location),
        )
      )
        throw new InvalidData('the paths of an update overlap');
    });
    return writes;
  }

  /** The tree as it would be after the writes, read lazily one location at a time. */
  private nextReader(writes: Write[]): (location: Location) => TreeValue | null {
    return (location) => {
      const cover = writes.find((write) => contains(write.location, location));
      let value = cover
        ? childAt(cover.value, location.slice(cover.location.length))
        : this.store.read(location);
      for (const write of writes) {
        if (
          write !== cover &&
          contains(location, write.location) &&
          write.location.length > location.length
        )
          value = withChild(value, write.location.slice(location.length), write.value);
      }
      return value;
    };
  }

  private allowed(writes: Write[], writer: Writer): boolean {
    return this.rules.canWrite({
      current: (location) => this.store.read(location),
      next: this.nextReader(writes),
      locations: writes.map((write) => write.location),
      now: this.clock(),
      trusted: writer === 'trusted',
      auth: writer === 'trusted' ? null : writer.auth,
    });
  }

  private refusal(error: unknown): WriteOutcome {
    if (error instanceof InvalidData)
      return { ok: false, status: 'invalid_data', message: error.message };
    throw error;
  }

  private commit(
    base: Location,
    build: () => Write[],
    merge: boolean,
    writer: Writer,
  ): WriteOutcome {
    let writes: Write[];
    try {
      writes = build();
    } catch (error) {
      return this.refusal(error);
    }
    if (!this.allowed(writes, writer)) return DENIED;
    this.store.transaction(() => {
      for (const write of writes) this.store.write(write.location, write.value);
    });
    this.windows.clear();
    const change: Change = { base, writes, merge };
    for (const subscriber of [...this.subscribers]) {
      if (changeAffects(subscriber.location, change)) subscriber.notify(change);
    }
    return { ok: true };
  }
}
