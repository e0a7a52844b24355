/*
 * Follows photo updates through the outbox: kept in storage, uploaded while their supplier is
 * active, then sent, waiting or refused according to the answer. A test fills the mocked storage
 * or calls add, starts an outbox and answers the held uploads one by one, checking entries and
 * uploads in between. Creating a second outbox over the same storage plays an app restart.
 */
import { onConnectionBack } from '../platform/connection';
import type { UploadAnswer } from '../platform/upload';
import { uploadPhotoUpdate } from '../platform/upload';
import { holdUploads, type PendingUpload } from '../testing/fakeUpload';
import type { OutboxEntry, PhotoOutbox } from './photoOutbox';
import { createPhotoOutbox } from './photoOutbox';
import { setActiveSupplier } from './session';

/**
 * The outbox with the device's storage, the upload and the network-state event replaced at
 * their seams: storage is a map that outlives an outbox (as the phone's storage outlives the
 * app), uploads wait for the test to answer them, and the test fires "connection back".
 */

const mockStored = { index: null as unknown, photos: new Map<string, string>() };
// Jest moves this call above the imports, and its factory may use an outer variable like this one
// only because the name starts with mock. mockStored is read when one of the functions is called,
// by which time it has been set.
jest.mock('../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => structuredClone(mockStored.index)),
  saveOutboxIndex: jest.fn(async (entries: object[]) => {
    // Copied on the way in and out, so an outbox that changes its entries without saving leaves
    // the stored index as it was, as real storage would.
    mockStored.index = structuredClone(entries);
  }),
  keepOutboxPhoto: jest.fn(async (id: string, uri: string) => {
    mockStored.photos.set(id, `kept:${uri}`);
  }),
  withOutboxPhoto: jest.fn(async (id: string, use: (uri: string) => Promise<unknown>) => {
    const photo = mockStored.photos.get(id);
    if (!photo) throw new Error('the kept photo is missing');
    return use(photo);
  }),
  dropOutboxPhoto: jest.fn(async (id: string) => {
    mockStored.photos.delete(id);
  }),
}));
jest.mock('../platform/upload', () => ({ uploadPhotoUpdate: jest.fn() }));
jest.mock('../platform/connection', () => ({ onConnectionBack: jest.fn() }));

const upload = jest.mocked(uploadPhotoUpdate);
const SUCCESS: UploadAnswer = { status: 200, data: '"The file has been uploaded."' };

let uploads: PendingUpload[];
let connectionBack: () => void;

/** Lets every promise that can settle do so. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations from the factories above, which the
  // storage functions depend on.
  jest.clearAllMocks();
  setActiveSupplier('7');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockStored.index = null;
  mockStored.photos.clear();
  // Awaiting an answer also waits one timer turn, so the outbox has reacted, for instance by
  // starting the next upload, before the test goes on.
  uploads = holdUploads(upload, async (settleUpload) => {
    settleUpload();
    await settle();
  });
  // Each registration replaces the one before, so connectionBack reaches the outbox that
  // subscribed last.
  jest.mocked(onConnectionBack).mockImplementation((listener) => {
    connectionBack = listener;
    return () => undefined;
  });
});
afterEach(() => {
  jest.mocked(console.log).mockRestore();
});

const ID = (n: number) => `update-id-${n}`;

/** Updates kept earlier, as the outbox writes them. */
function keptEarlier(...entries: Array<Partial<OutboxEntry> & { n: number }>) {
  // n gives the id, the title, the seconds of keptAt and the photo, so it must be a single digit:
  // 3 gives 10:00:03. Fields in an entry override the defaults. Entries without a supplierId still
  // go out under supplier 7, the active one from beforeEach.
  mockStored.index = entries.map(({ n, ...rest }) => ({
    id: ID(n),
    workOrder: '5002',
    title: `update ${n}`,
    keptAt: `2026-01-01T10:00:0${n}.000Z`,
    state: 'waiting',
    ...rest,
  }));
  for (const { n } of entries) mockStored.photos.set(ID(n), `kept:photo-${n}`);
}

/**
 * Lists uploads begun, not finished, across all outboxes of a test; a second try adds its title
 * again.
 */
const titlesSent = () => uploads.map((sent) => sent.request.fields.title);
const stateOf = (outbox: PhotoOutbox) =>
  outbox.entries().map((entry) => `${entry.title}: ${entry.state}`);

describe('the photo outbox', () => {
  // Stored as 3, 1, 2 but sent as 1, 2, 3, so the place in the list must not decide the order;
  // keptAt rises with n. Update 2, stored as sending, has to count as waiting again after the
  // start.
  it('sends what it kept before a restart, oldest first, one at a time', async () => {
    // The middle one was being sent when the app stopped; one record is not ours to trust.
    keptEarlier({ n: 3 }, { n: 1 }, { n: 2, state: 'sending' });
    (mockStored.index as object[]).push({ id: '../../escape', workOrder: '1', title: 'x' });
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();

    expect(titlesSent()).toEqual(['update 1']);
    expect(uploads[0].request.fields).toMatchObject({ workOrder: '5002', updateId: ID(1) });
    expect(uploads[0].request.files[0].filepath).toBe('kept:photo-1');
    uploads[0].progress(0.5);
    expect(outbox.entries()[0]).toMatchObject({ state: 'sending', sentFraction: 0.5 });
    expect(stateOf(outbox)).toEqual([
      'update 1: sending',
      'update 2: waiting',
      'update 3: waiting',
    ]);

    await uploads[0].answer(SUCCESS);
    expect(titlesSent()).toEqual(['update 1', 'update 2']);
    await uploads[1].answer(SUCCESS);
    await uploads[2].answer(SUCCESS);
    expect(titlesSent()).toEqual(['update 1', 'update 2', 'update 3']);
    expect(stateOf(outbox)).toEqual(['update 1: sent', 'update 2: sent', 'update 3: sent']);
    // Sent photos leave the phone; the list of what was sent stays.
    expect(mockStored.photos.size).toBe(0);
    // Four records were stored at the beginning; the one with the odd id has to be gone from the
    // saved index too.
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
      expect(titlesSent()).toEqual(['update 1']);
      // Update 2 is not tried after update 1 fails, since sending it first would break the order.
      expect(stateOf(outbox)).toEqual(['update 1: waiting', 'update 2: waiting']);

      connectionBack();
      await settle();
      expect(titlesSent()).toEqual(['update 1', 'update 1']);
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
    // Unlike the 503 above, a 404 is final for this update, and the queue moves on to update 2.
    // The body is a JSON string, and the refusal is its text without the quotes.
    await uploads[0].answer({ status: 404, data: '"No work order has this number."' });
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
    await restarted.sendNow();
    expect(uploads).toHaveLength(2);
    expect(restarted.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: 'No work order has this number.',
    });
    await restarted.remove(ID(1));
    expect(stateOf(restarted)).toEqual(['update 2: sent']);
    expect(mockStored.photos.has(ID(1))).toBe(false);
  });

  it('keeps a new update with its photo, and a restart before the connection returns sends it', async () => {
    const outbox = createPhotoOutbox();
    await outbox.start();
    await outbox.add({ id: ID(7), workOrder: '5001', title: 'Vent cleared', photoUri: 'blob:a' });
    await settle();
    await uploads[0].fail();
    // The failed upload must not drop the photo, because the restarted outbox reads it from
    // storage to send it again.
    expect(mockStored.photos.get(ID(7))).toBe('kept:blob:a');

    const restarted = createPhotoOutbox();
    void restarted.start();
    await settle();
    expect(uploads).toHaveLength(2);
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
    // The index still lists update 1, so withOutboxPhoto throws for it before an upload starts,
    // and the only title sent is update 2.
    mockStored.photos.delete(ID(1));
    const outbox = createPhotoOutbox();
    void outbox.start();
    await settle();
    expect(titlesSent()).toEqual(['update 2']);
    expect(outbox.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: 'The photo of this update is no longer on this phone.',
    });
  });

  it("sends a supplier's kept updates only under that supplier's session, and waits after a 401", async () => {
    keptEarlier({ n: 1, supplierId: '7' }, { n: 2, supplierId: '8' });
    setActiveSupplier(null);
    const outbox = createPhotoOutbox();
    await outbox.start();
    expect(titlesSent()).toEqual([]);

    // Supplier 8 logs in: only 8's update goes, and its session has ended meanwhile.
    setActiveSupplier('8');
    void outbox.sendNow();
    await settle();
    expect(titlesSent()).toEqual(['update 2']);
    // A 401 concerns the session, not the update, so update 2 stays waiting where a 404 would make
    // it refused.
    await uploads[0].answer({ status: 401, data: '{"error":"Your session has ended."}' });
    expect(stateOf(outbox)).toEqual(['update 1: waiting', 'update 2: waiting']);

    // Supplier 7 logs in next: 7's goes, 8's still waits for 8.
    setActiveSupplier('7');
    void outbox.sendNow();
    await settle();
    expect(titlesSent()).toEqual(['update 2', 'update 1']);
    await uploads[1].answer({ status: 200, data: '"The file has been uploaded."' });
    expect(stateOf(outbox)).toEqual(['update 1: sent', 'update 2: waiting']);
    // Update 2 would have made a third upload if it had gone out under supplier 7.
    expect(uploads).toHaveLength(2);
  });
});
