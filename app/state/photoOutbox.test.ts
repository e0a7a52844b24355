/*
 * Drives the photo outbox through whole sending sessions: updates are kept in a fake storage,
 * uploads are held until a test answers them, and the resulting entries, photos and requests are
 * compared. A restart is played by creating a second outbox over the same storage. Each test moves
 * in steps: trigger a pass, let the promises settle, answer the upload at a known index, then look
 * at what was tried next. The fake clock moves only when a test advances it, which makes retry
 * delays and pauses exact.
 */
import { onAppForeground } from '../platform/appForeground';
import { hasConnection, onConnectionBack } from '../platform/connection';
import type { UploadAnswer } from '../platform/upload';
import { uploadPhotoUpdate } from '../platform/upload';
import { holdUploads, type PendingUpload } from '../testing/fakeUpload';
import type { OutboxEntry, PhotoOutbox } from './photoOutbox';
import { createPhotoOutbox } from './photoOutbox';
import { RETRY_DELAYS_MS } from './retryBackOff';
import { setActiveSupplier } from './session';

/**
 * The outbox with the device's storage, the upload and the network-state event replaced at
 * their seams: storage is a map that outlives an outbox (as the phone's storage outlives the
 * app), uploads wait for the test to answer them, and the test fires "connection back".
 */

const mockStored = { index: null as unknown, photos: new Map<string, string>() };
// Jest lifts these mocks above the imports, and a factory may refer to an outer variable only if
// its name starts with `mock`. `mockStored` is read inside the functions, so it is filled by the
// time they run.
jest.mock('../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => structuredClone(mockStored.index)),
  saveOutboxIndex: jest.fn(async (entries: object[]) => {
    // A copy is stored, as writing to a device would do. Without it, later changes to the outbox's
    // own objects would show up in storage without a save.
    mockStored.index = structuredClone(entries);
  }),
  keepOutboxPhoto: jest.fn(async (id: string, uri: string) => {
    // The `kept:` prefix tells the stored copy from the picked photo, so a test can see that an
    // upload was given the stored one.
    mockStored.photos.set(id, `kept:${uri}`);
  }),
  withOutboxPhoto: jest.fn(async (id: string, use: (uri: string) => Promise<unknown>) => {
    const photo = mockStored.photos.get(id);
    // Stops before `use` is called, so no upload begins for an update whose photo is gone.
    if (!photo) throw new Error('the kept photo is missing');
    return use(photo);
  }),
  dropOutboxPhoto: jest.fn(async (id: string) => {
    mockStored.photos.delete(id);
  }),
}));
// Only the sending function is replaced. Everything else the module exports stays real, so answers
// are still judged by the real code.
jest.mock('../platform/upload', () => ({
  ...jest.requireActual('../platform/upload'),
  uploadPhotoUpdate: jest.fn(),
}));
jest.mock('../platform/connection', () => ({
  onConnectionBack: jest.fn(),
  hasConnection: jest.fn(),
}));
jest.mock('../platform/appForeground', () => ({ onAppForeground: jest.fn() }));
// Marks are drawn into the photo in a browser's canvas (shown by the browser tests); here
// the marked photo is named by the marks it carries.
jest.mock('../platform/photoMarking', () => ({
  OFFERS_MARKING: true,
  withMarkedPhoto: jest.fn(
    (uri: string, marks: readonly { color: string }[], send: (uri: string) => Promise<unknown>) =>
      send(marks.length === 0 ? uri : `${uri}+${marks.map((mark) => mark.color).join(',')}`),
  ),
}));

/**
 * The same mock function under its mock type, so `holdUploads` can take control of it.
 */
const upload = jest.mocked(uploadPhotoUpdate);
const SUCCESS: UploadAnswer = { status: 200, data: '"The file has been uploaded."' };

/**
 * One item per upload attempt, in the order they began. An index therefore counts tries and not
 * updates: a repeat of the first update may be `uploads[1]`.
 */
let uploads: PendingUpload[];
/**
 * Holds the listener registered last. Once a second outbox registers its own, calling this reaches
 * that one and no longer the first; `foreground` works the same way.
 */
let connectionBack: () => void;
let foreground: () => void;

/**
 * Lets every promise that can settle do so. The outbox's retry timer is a fake one, moved on
 * only by the tests that follow it, so it never fires in the middle of another test.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // `setImmediate` stays real because `settle` waits on it; faked, it would hang until a test
  // moved the clock. The date is faked along with the timers, so advancing the clock also moves
  // the current time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Clears recorded calls but leaves implementations in place, so the storage functions given in
  // the mock factories go on working from test to test.
  jest.clearAllMocks();
  setActiveSupplier('7');
  jest.mocked(hasConnection).mockResolvedValue(true);
  jest.mocked(onAppForeground).mockImplementation((listener) => {
    foreground = listener;
    return () => undefined;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stored map and index live at module level, so what one test kept would otherwise be sent
  // by the next.
  mockStored.index = null;
  mockStored.photos.clear();
  // Settling after each answer means that awaiting `answer` or `fail` also lets the outbox react.
  // A test can then look at the next upload straight away.
  uploads = holdUploads(upload, async (settleUpload) => {
    settleUpload();
    await settle();
  });
  jest.mocked(onConnectionBack).mockImplementation((listener) => {
    connectionBack = listener;
    return () => undefined;
  });
});
afterEach(() => {
  jest.mocked(console.log).mockRestore();
  // Pending retry timers are dropped while the fake clock is still installed; after the switch
  // back to real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const ID = (n: number) => `update-id-${n}`;

/** Updates kept earlier, as the outbox writes them. */
function keptEarlier(...entries: Array<Partial<OutboxEntry> & { n: number }>) {
  // `n` sets the age as well as the id: 3 is kept at 10:00:03, later than 1 at 10:00:01. It must
  // be a single digit for the time to stay valid. The spread comes last, so a test can override
  // any default, such as the state.
  mockStored.index = entries.map(({ n, ...rest }) => ({
    id: ID(n),
    workOrder: '5002',
    title: `update ${n}`,
    keptAt: `2026-01-01T10:00:0${n}.000Z`,
    state: 'waiting',
    ...rest,
  }));
  // One photo is stored, under the update's own id. A test that lists further `photoIds` has to
  // add those photos itself.
  for (const { n } of entries) mockStored.photos.set(ID(n), `kept:photo-${n}`);
}

/**
 * Titles are listed per attempt, so a retried update, or one with several photos, appears more
 * than once.
 */
const titlesSent = () => uploads.map((sent) => sent.request.fields.title);
const stateOf = (outbox: PhotoOutbox) =>
  outbox.entries().map((entry) => `${entry.title}: ${entry.state}`);

describe('the photo outbox', () => {
  it('sends what it kept before a restart, oldest first, one at a time', async () => {
    // The middle one was being sent when the app stopped; one record is not ours to trust.
    keptEarlier({ n: 3 }, { n: 1 }, { n: 2, state: 'sending' });
    // This id would climb out of a folder if it were used as a file name. The three entries
    // expected below show that the record is left out when the index is read.
    (mockStored.index as object[]).push({ id: '../../escape', workOrder: '1', title: 'x' });
    const outbox = createPhotoOutbox();
    // Not awaited, because the upload it begins stays open until the test answers it. `settle` is
    // enough to reach that point.
    void outbox.start();
    await settle();

    expect(titlesSent()).toEqual(['update 1']);
    expect(uploads[0].request.fields).toMatchObject({ workOrder: '5002', updateId: ID(1) });
    expect(uploads[0].request.files[0].filepath).toBe('kept:photo-1');
    // With a single photo, the progress of the upload is the progress of the whole update, so 0.5
    // passes through unchanged.
    uploads[0].progress(0.5);
    expect(outbox.entries()[0]).toMatchObject({ state: 'sending', sentFraction: 0.5 });
    expect(stateOf(outbox)).toEqual([
      'update 1: sending',
      'update 2: waiting',
      'update 3: waiting',
    ]);

    // Answering the first upload is what lets the second begin, so the list of titles grows by one
    // and not by two.
    await uploads[0].answer(SUCCESS);
    expect(titlesSent()).toEqual(['update 1', 'update 2']);
    await uploads[1].answer(SUCCESS);
    await uploads[2].answer(SUCCESS);
    expect(titlesSent()).toEqual(['update 1', 'update 2', 'update 3']);
    expect(stateOf(outbox)).toEqual(['update 1: sent', 'update 2: sent', 'update 3: sent']);
    // Sent photos leave the phone; the list of what was sent stays.
    expect(mockStored.photos.size).toBe(0);
    expect(mockStored.index).toHaveLength(3);
  });

  it.each([
    ['no answer', (sent: PendingUpload) => sent.fail()],
    ['a server failure', (sent: PendingUpload) => sent.answer({ status: 503, data: '' })],
  ])(
    'after %s waits, keeps the order, and tries again when the connection is back',
    async (_case, failure) => {
      keptEarlier({ n: 1 }, { n: 2 });
      const outbox = createPhotoOutbox();
      void outbox.start();
      await settle();
      await failure(uploads[0]);
      // Update 2 is not tried after the failure: the pass ends there, so a later update does not
      // overtake an older one.
      expect(titlesSent()).toEqual(['update 1']);
      expect(stateOf(outbox)).toEqual(['update 1: waiting', 'update 2: waiting']);

      connectionBack();
      await settle();
      expect(titlesSent()).toEqual(['update 1', 'update 1']);
      // The repeat carries the same id as the first try, so a try that was stored although its
      // answer got lost can be recognised as the same update.
      expect(uploads[1].request.fields.updateId).toBe(ID(1));
      await uploads[1].answer(SUCCESS);
      expect(titlesSent()).toEqual(['update 1', 'update 1', 'update 2']);
    },
  );

  it('does not send a refused update again; it keeps the reason until it is removed', async () => {
    keptEarlier({ n: 1 }, { n: 2 });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    // The body is a JSON string, and the refusal shown to the supplier is its decoded text,
    // without the quotes.
    await uploads[0].answer({ status: 404, data: '"No work order has this number."' });
    // This upload belongs to update 2. Unlike a failed connection, a refusal does not hold up the
    // updates behind it.
    await uploads[1].answer(SUCCESS);
    expect(outbox.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: 'No work order has this number.',
    });

    connectionBack();
    await outbox.sendNow();
    expect(uploads).toHaveLength(2);

    // A restart keeps the refusal as it was.
    const restarted = createPhotoOutbox();
    // This outbox was never started, yet `sendNow` has the kept entries at hand: it must read
    // storage before it looks for something to send.
    await restarted.sendNow();
    expect(uploads).toHaveLength(2);
    expect(restarted.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: 'No work order has this number.',
    });
    await restarted.remove(ID(1));
    expect(stateOf(restarted)).toEqual(['update 2: sent']);
    // A refused update holds on to its photo until it is removed, so removal has to clear both the
    // entry and the photo.
    expect(mockStored.photos.has(ID(1))).toBe(false);
  });

  it('keeps a new update with its photo, and a restart before the connection returns sends it', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    // A single `photoUri` is kept under the update's own id, which is also the id its upload
    // carries later.
    await outbox.add({ id: ID(7), workOrder: '5001', title: 'Vent cleared', photoUri: 'blob:a' });
    await settle();
    await uploads[0].fail();
    // The failed try leaves the stored copy alone; the restarted outbox below has nothing else to
    // send from.
    expect(mockStored.photos.get(ID(7))).toBe('kept:blob:a');

    const restarted = createPhotoOutbox();
    void restarted.start();
    await settle();
    expect(uploads).toHaveLength(2);
    // The whole set of fields is compared, so an additional field in the request would fail the
    // test as well.
    expect(uploads[1].request.fields).toEqual({
      filenameD: 'file.name',
      kind: '1',
      workOrder: '5001',
      title: 'Vent cleared',
      updateId: ID(7),
    });
    await uploads[1].answer(SUCCESS);
    expect(stateOf(restarted)).toEqual(['Vent cleared: sent']);
  });

  it('marks an update whose photo is gone as refused and goes on with the next', async () => {
    keptEarlier({ n: 1 }, { n: 2 });
    // The entry stays in the index while its photo goes, so the storage mock throws when the
    // outbox asks for it.
    mockStored.photos.delete(ID(1));
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    // No request was made for update 1. The lost photo is noticed before uploading, and retrying
    // could not bring it back, so the update is refused instead of left waiting.
    expect(titlesSent()).toEqual(['update 2']);
    expect(outbox.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: 'The photo of this update is no longer on this phone.',
    });
  });

  // The answers of networks in between and of a busy office pass; the office's own do not.
  it.each<[string, 'waiting' | 'refused', UploadAnswer]>([
    [
      "a hotel network's sign-in page",
      'waiting',
      { status: 200, data: '<html>Sign in</html>', contentType: 'text/html; charset=utf-8' },
    ],
    [
      'a web page under a refusal status',
      'waiting',
      { status: 403, data: '<!doctype html><p>Blocked</p>' },
    ],
    ["a proxy's 407", 'waiting', { status: 407, data: '' }],
    ['a 408', 'waiting', { status: 408, data: '"Too slow"' }],
    ['a 429', 'waiting', { status: 429, data: '"Slow down"' }],
    ['a 503', 'waiting', { status: 503, data: '"Down"' }],
    ['a redirect', 'waiting', { status: 302, data: '' }],
    ["the office's 409", 'refused', { status: 409, data: '"Another update has this id."' }],
    ["the office's 400", 'refused', { status: 400, data: '"The form has no photo."' }],
    ['a success status without the success text', 'refused', { status: 200, data: '"Stored?"' }],
  ])('after %s the update is %s', async (_case, state, answer) => {
    keptEarlier({ n: 1 });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    await uploads[0].answer(answer);
    expect(outbox.entries()[0]?.state).toBe(state);
    // Only the refused cases are parsed, since their bodies are JSON strings. A waiting case may
    // hold a web page or nothing, which would make `JSON.parse` throw.
    if (state === 'refused') expect(outbox.entries()[0]?.refusal).toBe(JSON.parse(answer.data));
  });

  it('tries again on a timer that waits longer each time, and starts over after a success', async () => {
    keptEarlier({ n: 1 });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    await uploads[0].fail();
    expect(outbox.entries()[0]).toMatchObject({ state: 'waiting', waitingFor: 'office' });

    // 5 s, 15 s, 30 s, 1 min, then every 2 min.
    for (const delay of [5_000, 15_000, 30_000, 60_000, 120_000, 120_000]) {
      // Taken before the clock moves, so it is both the number of tries so far and the index of
      // the one about to begin.
      const tries = uploads.length;
      // Stopping one millisecond short and then adding it pins the delay exactly: a retry that
      // came early would fail the first check, a late one the second.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(uploads).toHaveLength(tries);
      await jest.advanceTimersByTimeAsync(1);
      expect(uploads).toHaveLength(tries + 1);
      // Failing the new try is what starts the next, longer wait, so the loop climbs one step each
      // round. The second 120,000 shows that the last delay repeats.
      await uploads[tries].fail();
    }
    expect(RETRY_DELAYS_MS).toEqual([5_000, 15_000, 30_000, 60_000, 120_000]);

    await jest.advanceTimersByTimeAsync(120_000);
    await uploads.at(-1)!.answer(SUCCESS);
    expect(stateOf(outbox)).toEqual(['update 1: sent']);
    const tries = uploads.length;
    // Ten minutes is five times the longest delay, enough to expose a timer left running after
    // everything was sent.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(uploads).toHaveLength(tries);

    // A new update that fails is tried again after the first delay, not the last.
    await outbox.add({ id: ID(2), workOrder: '5002', title: 'update 2', photoUri: 'blob:b' });
    await settle();
    await uploads[tries].fail();
    await jest.advanceTimersByTimeAsync(5_000);
    // The first try of the new update is at index `tries` and its repeat follows 5 seconds later,
    // which makes two more. Had the delay stayed at two minutes, there would be one more.
    expect(uploads).toHaveLength(tries + 2);
  });

  it('runs one pass at a time: a timer, the foreground and the connection share it', async () => {
    keptEarlier({ n: 1 }, { n: 2 });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    // Leaves update 1 waiting with a 5 second retry pending, so three triggers can meet: the
    // foreground, the connection and that timer.
    await uploads[0].answer({ status: 502, data: '' });
    foreground();
    connectionBack();
    await jest.advanceTimersByTimeAsync(5_000);
    await settle();
    // One new try of the oldest, however many triggers came.
    expect(titlesSent()).toEqual(['update 1', 'update 1']);
    // Index 1 is the second try of update 1. Update 2 is first tried once this one has succeeded.
    await uploads[1].answer(SUCCESS);
    await uploads[2].answer(SUCCESS);
    expect(titlesSent()).toEqual(['update 1', 'update 1', 'update 2']);
    expect(stateOf(outbox)).toEqual(['update 1: sent', 'update 2: sent']);
  });

  it('says whether a waiting update waits for a connection or for the office', async () => {
    keptEarlier({ n: 1 });
    const outbox = createPhotoOutbox();
    // Replaces the default from `beforeEach` before the upload fails, so the outbox finds no
    // connection when it looks for the reason.
    jest.mocked(hasConnection).mockResolvedValue(false);
    void outbox.start();
    await settle();
    await uploads[0].fail();
    expect(outbox.entries()[0]?.waitingFor).toBe('connection');

    jest.mocked(hasConnection).mockResolvedValue(true);
    foreground();
    await settle();
    // The connection is there this time and an answer did arrive, so the same update now waits for
    // the office.
    await uploads[1].answer({ status: 504, data: '' });
    expect(outbox.entries()[0]?.waitingFor).toBe('office');
  });

  it("sends a supplier's kept updates only under that supplier's session, and waits after a 401", async () => {
    keptEarlier({ n: 1, supplierId: '7' }, { n: 2, supplierId: '8' });
    // No one is logged in. Both updates stay kept, and since no upload begins, `start` can be
    // awaited here.
    setActiveSupplier(null);
    const outbox = createPhotoOutbox();
    await outbox.start();
    expect(titlesSent()).toEqual([]);
    // Nothing can go until someone logs in, so nothing is tried on a timer meanwhile.
    expect(jest.getTimerCount()).toBe(0);

    // Supplier 8 logs in: only 8's update goes, and its session has ended meanwhile.
    setActiveSupplier('8');
    void outbox.sendNow();
    await settle();
    expect(titlesSent()).toEqual(['update 2']);
    // A 401 says something about the session and not about the update, so the update goes on
    // waiting where a 400, 404 or 409 would refuse it.
    await uploads[0].answer({ status: 401, data: '{"error":"Your session has ended."}' });
    expect(stateOf(outbox)).toEqual(['update 1: waiting', 'update 2: waiting']);

    // Supplier 7 logs in next: 7's goes, 8's still waits for 8.
    setActiveSupplier('7');
    void outbox.sendNow();
    await settle();
    expect(titlesSent()).toEqual(['update 2', 'update 1']);
    await uploads[1].answer({ status: 200, data: '"The file has been uploaded."' });
    expect(stateOf(outbox)).toEqual(['update 1: sent', 'update 2: waiting']);
    expect(uploads).toHaveLength(2);
    // 8's update waits for 8's login, not for a timer under 7's session.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps several photos as one update, and after a failure in the middle sends only the missing ones', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    // Gives the photos the ids 11 to 14. Each photo is uploaded on its own under its own id, while
    // the four belong to one entry.
    const photos = [1, 2, 3, 4].map((n) => ({ id: ID(10 + n), uri: `blob:${n}` }));
    // The first photo reached the office before the update was kept.
    await outbox.add({ id: ID(11), workOrder: '5001', title: 'Roof', photos }, [ID(11)]);
    await settle();
    expect(mockStored.photos.has(ID(11))).toBe(false);
    // One photo of four is done before the first upload moves, hence 0.25.
    expect(outbox.entries()[0]).toMatchObject({ state: 'sending', sentFraction: 0.25 });
    expect(uploads[0].request.fields).toMatchObject({ title: 'Roof', updateId: ID(12) });
    await uploads[0].answer(SUCCESS);
    // Photo 12 got through and photo 13 did not, so the pass stops with 13 and 14 still to go.
    await uploads[1].fail();
    expect(outbox.entries()[0]).toMatchObject({
      state: 'waiting',
      photoIds: photos.map((photo) => photo.id),
      sentIds: [ID(11), ID(12)],
    });
    // A photo leaves storage as soon as it is sent, without waiting for the rest of its update.
    expect([...mockStored.photos.keys()]).toEqual([ID(13), ID(14)]);

    // A restart sends the two still missing, each under its own id, as one update.
    const restarted = createPhotoOutbox();
    void restarted.start();
    await settle();
    await uploads[2].answer(SUCCESS);
    await uploads[3].answer(SUCCESS);
    expect(uploads.map((sent) => sent.request.fields.updateId)).toEqual([
      ID(12),
      ID(13),
      ID(13),
      ID(14),
    ]);
    expect(titlesSent()).toEqual(['Roof', 'Roof', 'Roof', 'Roof']);
    expect(stateOf(restarted)).toEqual(['Roof: sent']);
    expect(mockStored.photos.size).toBe(0);
  });

  it('removes a waiting update with the photos it still held, and refuses stored photo lists it cannot trust', async () => {
    // Only the first record is usable, with photo 1 sent and photo 5 still held. The second lists
    // an id shaped like a path and the third has no photos at all, so both are dropped on reading.
    keptEarlier(
      { n: 1, photoIds: [ID(1), ID(5)], sentIds: [ID(1)] },
      { n: 2, photoIds: ['../x'] } as Partial<OutboxEntry> & { n: number },
      { n: 3, photoIds: [] },
    );
    mockStored.photos.set(ID(5), 'kept:photo-5');
    // Without a session nothing is sent, so the update is certain to be still waiting when it is
    // removed.
    setActiveSupplier(null);
    const outbox = createPhotoOutbox();
    await outbox.start();
    expect(outbox.entries()).toHaveLength(1);
    await outbox.remove(ID(1));
    expect(outbox.entries()).toEqual([]);
    expect(mockStored.photos.has(ID(5))).toBe(false);
    expect(uploads).toHaveLength(0);
  });
});

describe('drafts and the screen’s send', () => {
  // Builds a draft in the order a screen would: an empty one first, then photos, then the text.
  // The supplier matches the session set in `beforeEach`, so a later `send` may go out.
  async function draftWith(outbox: PhotoOutbox, title: string, uris: string[], workOrder = '5001') {
    const id = outbox.createDraft({ workOrder, title: '', supplierId: '7' });
    await outbox.addDraftPhotos(
      id,
      uris.map((uri) => ({ uri })),
    );
    outbox.setDraftTitle(id, title);
    // Written once the typing pauses.
    await jest.advanceTimersByTimeAsync(400);
    return id;
  }

  it('keeps a draft across a restart without sending it, then sends each photo once on Send', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    const id = await draftWith(outbox, 'Leak under the sink', ['blob:1', 'blob:2']);
    // A trigger that sends waiting updates must pass over a draft, which goes out only when the
    // supplier presses Send.
    connectionBack();
    await settle();
    expect(uploads).toHaveLength(0);

    // The app is killed: a new outbox reads the draft back, photos and text.
    const restarted = createPhotoOutbox();
    await restarted.start();
    expect(uploads).toHaveLength(0);
    const [draft] = restarted.entries();
    expect(draft).toMatchObject({
      id,
      state: 'draft',
      title: 'Leak under the sink',
      supplierId: '7',
    });
    // Looking the photos up through the entry's ids checks two things at once: that both were kept
    // and that they are still in the order they were added.
    expect(draft!.photoIds.map((photo) => mockStored.photos.get(photo))).toEqual([
      'kept:blob:1',
      'kept:blob:2',
    ]);

    const sentByItself = jest.fn();
    restarted.onSentByItself(sentByItself);
    // The promise settles once the update's outcome is known, so awaiting it here, before the
    // uploads are answered, would never end.
    const result = restarted.send(id, 'Leak under the sink, valve replaced');
    await settle();
    await uploads[0].answer(SUCCESS);
    await uploads[1].answer(SUCCESS);
    await expect(result).resolves.toEqual({ kind: 'sent' });
    // Each photo was uploaded once, in order, under the id it had been given as a draft before the
    // restart.
    expect(uploads.map((sent) => sent.request.fields.updateId)).toEqual(draft!.photoIds);
    expect(titlesSent()).toEqual([
      'Leak under the sink, valve replaced',
      'Leak under the sink, valve replaced',
    ]);
    expect(restarted.entries()[0]).toMatchObject({ state: 'sent', sentAt: expect.any(String) });
    expect(mockStored.photos.size).toBe(0);
    // The screen waited for it, so it is not announced as sent by itself.
    expect(sentByItself).not.toHaveBeenCalled();
  });

  it('sends the screen’s update ahead of older ones, and announces the older ones it sends by itself', async () => {
    keptEarlier({ n: 1, supplierId: '7' });
    const outbox = createPhotoOutbox();
    const sentByItself = jest.fn();
    outbox.onSentByItself(sentByItself);
    // `load` reads the kept entries without sending them. With `start`, the older update would
    // already be uploading and the screen's update could not go first.
    await outbox.load();
    const id = await draftWith(outbox, 'Gate rehung', ['blob:g']);
    const result = outbox.send(id, 'Gate rehung');
    await settle();
    expect(titlesSent()).toEqual(['Gate rehung']);
    await uploads[0].answer(SUCCESS);
    await expect(result).resolves.toEqual({ kind: 'sent' });
    // The second upload is the older update, which follows without a further trigger once the
    // screen's own is done.
    await uploads[1].answer(SUCCESS);
    expect(sentByItself).toHaveBeenCalledTimes(1);
    expect(sentByItself.mock.calls[0][0]).toMatchObject({ id: ID(1), workOrder: '5002' });
  });

  it('keeps the ids for the same description, and gives the unsent photos new ones for a changed one', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    const id = await draftWith(outbox, 'Fence', ['blob:1', 'blob:2']);
    const first = outbox.send(id, 'Fence');
    await settle();
    // The first photo is stored under the old text and the second fails, so the update is half
    // sent when the text changes later.
    await uploads[0].answer(SUCCESS);
    await uploads[1].fail();
    await expect(first).resolves.toEqual({ kind: 'kept', reason: 'office' });

    // Same text: the lost answer may have been stored, the repeat id keeps it once.
    const again = outbox.send(id, 'Fence');
    await settle();
    expect(uploads[2].request.fields.updateId).toBe(uploads[1].request.fields.updateId);
    await uploads[2].fail();
    await again;

    // The supplier edits the text: the update is a draft again, not sent by itself.
    outbox.setDraftTitle(id, 'Fence mended');
    expect(outbox.entries()[0]?.state).toBe('draft');
    connectionBack();
    // Far longer than the longest retry delay of two minutes, so a retry left over from the failed
    // send would have shown up as a fourth upload.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(uploads).toHaveLength(3);

    const changed = outbox.send(id, 'Fence mended');
    await settle();
    expect(uploads[3].request.fields).toMatchObject({ title: 'Fence mended' });
    // The second photo was last tried under the old text. Under its former id, the new text could
    // be taken for a repeat of that try.
    expect(uploads[3].request.fields.updateId).not.toBe(uploads[1].request.fields.updateId);
    expect(uploads[3].request.fields.updateId).not.toBe(uploads[0].request.fields.updateId);
    await uploads[3].answer(SUCCESS);
    await expect(changed).resolves.toEqual({ kind: 'sent' });
    // Four tries in all: one for the first photo and three for the second. The photo already sent
    // is not sent again for the changed text.
    expect(uploads).toHaveLength(4);
  });

  it('keeps the marks drawn over a photo across a restart, sends them drawn in, and a new mark after a try under a new id', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    const id = await draftWith(outbox, 'Leak is here', ['blob:1', 'blob:2']);
    const [first, second] = outbox.entries()[0]!.photoIds as [string, string];
    const line = { tool: 'pen', color: '#ff1f1f', points: [0.2, 0.5, 0.8, 0.5] } as const;
    const arrow = { tool: 'arrow', color: '#ffd600', points: [0.1, 0.1, 0.4, 0.4] } as const;
    await outbox.setPhotoMarks(id, first, [line, arrow]);
    // What storage holds is not trusted: a colour never offered, a point off the photo, a
    // photo not in the update.
    const stored = (mockStored.index as { marks: Record<string, unknown> }[])[0]!;
    // Edits the stored copy directly. The running outbox holds its own objects, so only the one
    // that reads storage next sees these records.
    stored.marks[second] = [{ tool: 'pen', color: 'url(javascript:1)', points: [0, 0, 1, 1] }];
    stored.marks['another-photo-1'] = [line];
    (mockStored.index as object[]).push({
      ...stored,
      id: ID(9),
      photoIds: [ID(9)],
      marks: { [ID(9)]: [{ ...line, points: [0.5, 7] }] },
    });

    const restarted = createPhotoOutbox();
    await restarted.start();
    // The bad colour and the unknown photo are gone, while the two good marks on the first photo
    // survive in the order they were drawn.
    expect(restarted.entries()[0]!.marks).toEqual({ [first]: [line, arrow] });
    // The value 7 lies off the photo, so the marks are dropped. The update itself is still there,
    // just without them.
    expect(restarted.entries()[1]!.marks).toBeUndefined();

    const tried = restarted.send(id, 'Leak is here');
    await settle();
    // The mock adds the marks' colours to the photo's name, so this path shows that both were
    // drawn in, in order, on the stored copy.
    expect(uploads[0].request.files[0].filepath).toBe('kept:blob:1+#ff1f1f,#ffd600');
    await uploads[0].fail();
    await tried;

    // Marked again after a try that may have stored it: the photo goes as a new upload.
    await restarted.setPhotoMarks(id, first, [line]);
    // An empty list leaves the second photo unmarked, and it goes out below as the plain stored
    // copy.
    await restarted.setPhotoMarks(id, second, []);
    const sent = restarted.send(id, 'Leak is here');
    await settle();
    expect(uploads[1].request.files[0].filepath).toBe('kept:blob:1+#ff1f1f');
    // The first try may have been stored with two marks. Reusing its id could make the newly
    // marked photo look like a repeat.
    expect(uploads[1].request.fields.updateId).not.toBe(uploads[0].request.fields.updateId);
    await uploads[1].answer(SUCCESS);
    await settle();
    expect(uploads[2].request.files[0].filepath).toBe('kept:blob:2');
    await uploads[2].answer(SUCCESS);
    await expect(sent).resolves.toEqual({ kind: 'sent' });
  });

  it('removes a discarded draft with its kept photos', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    const id = await draftWith(outbox, 'Wrong job', ['blob:1', 'blob:2']);
    const [photo] = outbox.entries()[0]!.photoIds;
    await outbox.removeDraftPhoto(id, photo!);
    // Taking one photo out of a draft deletes its stored copy right away, leaving the other for
    // `remove` to clear.
    expect(mockStored.photos.size).toBe(1);
    await outbox.remove(id);
    expect(outbox.entries()).toEqual([]);
    expect(mockStored.photos.size).toBe(0);
    expect(mockStored.index).toEqual([]);
  });
});

describe('why an update waits, and the pause a busy server asks for', () => {
  // An ordinary error that carries only a special name, which is enough to get the reason `slow`
  // where another failure with a connection gives `office`.
  const timedOut = Object.assign(new Error('the upload timed out'), { name: 'UploadTimedOut' });
  it.each<[string, UploadAnswer | Error, object]>([
    [
      "a network's sign-in page",
      { status: 200, data: '<html>Sign in</html>', contentType: 'text/html' },
      { kind: 'kept', reason: 'signIn' },
    ],
    [
      'an answer from where the request was sent on to',
      { status: 200, data: '{}', redirected: true },
      { kind: 'kept', reason: 'signIn' },
    ],
    [
      'a 503 with a pause',
      { status: 503, data: '', retryAfter: '120' },
      {
        kind: 'kept',
        reason: 'busy',
        retryAfterS: 120,
      },
    ],
    ['a 429 without one', { status: 429, data: '' }, { kind: 'kept', reason: 'busy' }],
    ['a 408', { status: 408, data: '' }, { kind: 'kept', reason: 'slow' }],
    ['a time-out', timedOut, { kind: 'kept', reason: 'slow' }],
    ['a 502', { status: 502, data: '' }, { kind: 'kept', reason: 'office' }],
    [
      'a refusal without a text',
      { status: 400, data: '' },
      {
        kind: 'refused',
        text: 'The office refused the update (400).',
      },
    ],
  ])('after %s the screen hears what it came to', async (_case, answer, result) => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    const id = outbox.createDraft({ workOrder: '5001', title: 'x', supplierId: '7' });
    await outbox.addDraftPhotos(id, [{ uri: 'blob:1' }]);
    const sent = outbox.send(id, 'x');
    await settle();
    // An error makes the upload fail without any answer; the other cases arrive as an answer with
    // a status.
    if (answer instanceof Error) await uploads[0].fail(answer);
    else await uploads[0].answer(answer);
    // A pause of "120" arrives as text and is reported as the number 120, so the screen can tell
    // the supplier how long the wait is.
    await expect(sent).resolves.toEqual(result);
  });

  it('tries no sooner than Retry-After says, whatever asks, also after a restart', async () => {
    keptEarlier({ n: 1 });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    // The header asks for 20 seconds, longer than the first retry delay of 5, so the ordinary
    // timer alone would come too early.
    await uploads[0].answer({ status: 429, data: '', retryAfter: '20' });
    expect(outbox.entries()[0]).toMatchObject({ state: 'waiting', waitingFor: 'busy' });

    // The connection, the foreground, the supplier's press and the retry timer all wait.
    connectionBack();
    foreground();
    // Can be awaited because the pause keeps it from starting an upload, even though the supplier
    // asked for it.
    await outbox.sendNow();
    // Passes the normal 5 second retry and stops a tenth of a second before the 20 seconds are
    // over.
    await jest.advanceTimersByTimeAsync(19_900);
    expect(uploads).toHaveLength(1);
    // The new outbox knows of the pause only through storage, so the pause has to be saved along
    // with the entry.
    const restarted = createPhotoOutbox();
    await restarted.sendNow();
    expect(uploads).toHaveLength(1);

    // Completes the 20 seconds. The waiting update now goes out on the timer, with no press or
    // event needed.
    await jest.advanceTimersByTimeAsync(100);
    await settle();
    expect(uploads).toHaveLength(2);
    await uploads[1].answer(SUCCESS);
    expect(stateOf(outbox)).toEqual(['update 1: sent']);
  });
});
