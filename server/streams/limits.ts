import fs from 'node:fs';

/**
 * What long-lived connections may hold: the push streams, the chat's REST event streams and
 * the chat sockets all pass one gate. Each open stream costs a file descriptor for as long as
 * it lasts, so their number is capped per client address and in total, the total set below
 * the process's open-file limit with a margin left for everything else (uploads, the
 * database, ordinary requests). What their readers leave unread is capped too, per stream
 * and across all of them: past the total, the stream furthest behind is closed (the SDK and
 * EventSource reconnect by themselves) and its buffered bytes are freed.
 */

export interface StreamLimitSettings {
  /** Open streams one client address may hold. */
  perClient: number;
  /** Open streams in all. */
  total: number;
  /** Bytes all streams together may hold for readers that are behind. */
  bufferBytes: number;
}

export const DEFAULT_STREAMS_PER_CLIENT = 20;
export const DEFAULT_STREAM_BUFFER_MB = 64;
const MOST_STREAMS = 4000;
/** A single stream never holds more than this, whatever the total allows. */
const MOST_UNREAD_PER_STREAM = 16 * 1024 * 1024;
const FALLBACK_OPEN_FILES = 1024;
/** How long a client refused for too many streams is told to wait. */
export const STREAM_RETRY_AFTER_SECONDS = 10;

/** The soft open-file limit of this process (Linux's /proc/self/limits), or a common default. */
export function openFileLimit(limitsText?: string): number {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return FALLBACK_OPEN_FILES;
    }
  }
  const line = /^Max open files\s+(\S+)/m.exec(text);
  if (!line) return FALLBACK_OPEN_FILES;
  if (line[1] === 'unlimited') return Number.MAX_SAFE_INTEGER;
  const limit = Number(line[1]);
  return Number.isSafeInteger(limit) && limit > 0 ? limit : FALLBACK_OPEN_FILES;
}

/**
 * Descriptors kept out of the streams' reach: a quarter of the limit, and at least 128, for
 * files being written and read, the database and ordinary requests.
 */
export function descriptorMargin(fileLimit: number): number {
  return Math.max(128, Math.floor(fileLimit / 4));
}

export function defaultStreamTotal(fileLimit: number): number {
  return Math.max(1, Math.min(MOST_STREAMS, fileLimit - descriptorMargin(fileLimit)));
}

/** An open stream as the gate sees it. */
export interface HeldStream {
  /** Bytes written to it that its reader has not taken yet. */
  unread(): number;
  /** Closes it at once, dropping what it holds. */
  drop(): void;
}

export interface StreamTicket {
  /** To be called after each write to the stream: it may close this stream or another. */
  wrote(): void;
  /** The stream ended: its place is free again. Safe to call more than once. */
  release(): void;
}

export class StreamGate {
  private readonly byClient = new Map<string, number>();
  private open = 0;
  /** Streams that had unread bytes at their last write; only they can be over the budget. */
  private readonly behind = new Set<HeldStream>();
  private readonly perStreamLimit: number;
  private dropped = 0;

  constructor(readonly settings: StreamLimitSettings) {
    this.perStreamLimit = Math.min(MOST_UNREAD_PER_STREAM, settings.bufferBytes);
  }

  /** Why a new stream from this address is refused, or undefined when it may open. */
  refusal(address: string): string | undefined {
    if ((this.byClient.get(address) ?? 0) >= this.settings.perClient)
      return `This client has ${this.settings.perClient} streams open already; close one or try again later.`;
    if (this.open >= this.settings.total)
      return 'The server has as many streams open as it takes; try again later.';
    return undefined;
  }

  /** Takes a place for a stream, or answers undefined when it may not open (see refusal). */
  admit(address: string, stream: HeldStream): StreamTicket | undefined {
    if (this.refusal(address) !== undefined) return undefined;
    this.byClient.set(address, (this.byClient.get(address) ?? 0) + 1);
    this.open += 1;
    let released = false;
    return {
      wrote: () => {
        if (released) return;
        const unread = stream.unread();
        if (unread > this.perStreamLimit) return this.drop(stream);
        if (unread > 0) this.behind.add(stream);
        if (this.behind.size > 0) this.keepWithinBudget();
      },
      release: () => {
        if (released) return;
        released = true;
        this.behind.delete(stream);
        this.open -= 1;
        const left = (this.byClient.get(address) ?? 1) - 1;
        if (left > 0) this.byClient.set(address, left);
        else this.byClient.delete(address);
      },
    };
  }

  count(): number {
    return this.open;
  }

  /** Streams closed so far for holding too much. */
  droppedCount(): number {
    return this.dropped;
  }

  private drop(stream: HeldStream): void {
    this.behind.delete(stream);
    this.dropped += 1;
    stream.drop();
  }

  private keepWithinBudget(): void {
    let total = 0;
    for (const stream of this.behind) {
      const unread = stream.unread();
      if (unread === 0) this.behind.delete(stream);
      total += unread;
    }
    while (total > this.settings.bufferBytes && this.behind.size > 0) {
      let furthest: HeldStream | undefined;
      let most = -1;
      for (const stream of this.behind) {
        const unread = stream.unread();
        if (unread > most) [furthest, most] = [stream, unread];
      }
      if (!furthest) return;
      total -= most;
      this.drop(furthest);
    }
  }
}
