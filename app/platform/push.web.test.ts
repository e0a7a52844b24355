/*
 * Exercises the browser adapter with a fake EventSource whose connection events the tests fire by
 * hand. Setting handlers leads the adapter to read or make an id in storage, open one stream for
 * it and report the id, all after promises, so tests settle before looking at the list of opened
 * streams. That list shows how often and when the adapter connects. Storage outlives a single load
 * of the adapter, which lets a second load act as a restart of the app.
 */
import { ServerRoot } from '../config';
import type * as PushModule from './push.web';
import type { PushHandlers } from './pushTypes';
import { getItem, removeItem } from './storage';

/** The browser adapter over a stand-in EventSource: the id it keeps and the events it hands on. */

type Push = typeof PushModule;

/** Behaves as a browser's EventSource does: CONNECTING while it retries, CLOSED once it gives up. */
class FakeEventSource {
  /**
   * The adapter compares readyState with the CLOSED constant of the global EventSource, so the
   * fake has to carry these constants itself.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Holds the instances in order of construction, so its length counts connection attempts; it is
   * emptied before each test.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = FakeEventSource.CONNECTING;
  /**
   * Tells a close made by the adapter from a refusal, since both leave readyState at CLOSED.
   */
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(data: string) {
    // Delivers even after close, which lets a test check that a late message reaches no cleared
    // handler.
    this.onmessage?.({ data } as MessageEvent);
  }
  open() {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.();
  }
  /** A lost connection: the browser reconnects by itself. */
  lose() {
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.();
  }
  /** An answer other than a stream (a 429 or a 503): the browser gives up for good. */
  refuse() {
    // The state has to change before onerror runs, because the adapter reads it there to choose
    // between waiting and reopening.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

function loadPush(): Push {
  let push: Push | undefined;
  jest.isolateModules(() => {
    push = require('./push.web') as Push;
  });
  return push!;
}

function handlers(): jest.Mocked<PushHandlers> {
  return { onIds: jest.fn(), onReceived: jest.fn(), onOpened: jest.fn() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // Without this, an id stored by an earlier test would be found and no new one made.
  await removeItem('pushUserId');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.restoreAllMocks();
});

it('keeps one push user id per browser and follows its stream once', async () => {
  const first = handlers();
  const second = handlers();
  const push = loadPush();
  push.setPushHandlers(first);
  push.setPushHandlers(second);
  await settle();

  const id = await getItem('pushUserId');
  // Sixteen random bytes at two hex digits each give the 32 characters; a byte such as 7 is padded
  // to 07.
  expect(id).toMatch(/^web-[0-9a-f]{32}$/);
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    `${ServerRoot}/push/${id}/events`,
  ]);
  expect(second.onIds).toHaveBeenCalledWith(id);
  expect(first.onIds).not.toHaveBeenCalled();

  // A new start of the app finds the same id.
  const again = handlers();
  // The new copy has no id promise in memory, so an equal id can only come from storage.
  loadPush().setPushHandlers(again);
  await settle();
  expect(again.onIds).toHaveBeenCalledWith(id);
});

it('hands on received and opened events, ignores malformed ones, and stops at clearing', async () => {
  const set = handlers();
  const push = loadPush();
  push.setPushHandlers(set);
  await settle();
  const [source] = FakeEventSource.opened;

  for (const data of [
    JSON.stringify({ kind: 'received', additionalData: { type: '1' } }),
    JSON.stringify({ kind: 'opened', additionalData: { type: '2', propid: '4' } }),
    JSON.stringify({ kind: 'opened', additionalData: ['not', 'a', 'record'] }),
    JSON.stringify({ kind: 'shown', additionalData: { type: '1' } }),
    'not json',
    'null',
  ])
    source.emit(data);
  // Of the six messages one counts as received and two as opened. The array payload still opens,
  // with undefined as its data; the unknown kind, the broken text and null reach no handler.
  expect(set.onReceived.mock.calls).toEqual([[{ type: '1' }]]);
  expect(set.onOpened.mock.calls).toEqual([[{ type: '2', propid: '4' }], [undefined]]);

  push.clearPushHandlers();
  expect(source.closed).toBe(true);
  source.emit(JSON.stringify({ kind: 'opened', additionalData: { type: '1' } }));
  expect(set.onOpened).toHaveBeenCalledTimes(2);
});

it('opens a stream the backend refused anew, waiting longer after each refusal', async () => {
  const push = loadPush();
  push.setPushHandlers(handlers());
  await settle();
  // Faked only after settling, because settle needs the real setImmediate.
  jest.useFakeTimers();
  try {
    const [first] = FakeEventSource.opened;
    // A lost connection is the browser's to mend.
    first.lose();
    // Even the longest wait opens nothing, as an error in the CONNECTING state sets no timer.
    jest.advanceTimersByTime(push.LONGEST_REOPEN_MS);
    expect(FakeEventSource.opened).toHaveLength(1);

    first.refuse();
    expect(first.closed).toBe(true);
    // The first wait is 10,000 × 2^0 = 10,000 ms: nothing at 9,999, a second stream one
    // millisecond later.
    jest.advanceTimersByTime(push.FIRST_REOPEN_MS - 1);
    expect(FakeEventSource.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeEventSource.opened).toHaveLength(2);

    FakeEventSource.opened[1].refuse();
    // One refusal has been counted, so this wait is 10,000 × 2^1 = 20,000 ms.
    jest.advanceTimersByTime(push.FIRST_REOPEN_MS * 2 - 1);
    expect(FakeEventSource.opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(FakeEventSource.opened).toHaveLength(3);
    expect(FakeEventSource.opened[2].url).toBe(first.url);

    // Once open, the next refusal waits the first time again; cleared, nothing reopens.
    FakeEventSource.opened[2].open();
    // Two refusals in a row would make this wait 40,000 ms; opening reset the count, so 10,000 ms
    // is enough.
    FakeEventSource.opened[2].refuse();
    jest.advanceTimersByTime(push.FIRST_REOPEN_MS);
    expect(FakeEventSource.opened).toHaveLength(4);
    FakeEventSource.opened[3].refuse();
    // The refusal just before has set a reopen timer, and clearing must cancel it.
    push.clearPushHandlers();
    jest.advanceTimersByTime(push.LONGEST_REOPEN_MS);
    expect(FakeEventSource.opened).toHaveLength(4);
  } finally {
    // Later tests would hang in settle if the fake timers stayed after a failed check.
    jest.useRealTimers();
  }
});
