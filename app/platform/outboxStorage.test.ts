import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPhotoOutbox } from '../state/photoOutbox';
import { setActiveSupplier } from '../state/session';
import type { PhotoMark } from './photoMarks';
import { marksKey } from './photoMarks';
import type { UploadAnswer } from './upload';
import { uploadPhotoUpdate } from './upload';

/**
 * The device's outbox storage over a stand-in of the file system module that keeps its
 * contract: paths join as the module's constructors join them, `exists`, `create` and
 * `delete` act at once (and `delete` throws on a missing file), `copy` returns a promise
 * that settles only when the test lets the copy finish, as a real copy of a photo takes a
 * while on the file system's own thread, `move` refuses to replace a file unless told to and
 * points the file at its new place, and `list` gives a folder's files. The outbox itself is
 * the real one.
 */

jest.mock('expo-file-system', () => {
  const disk = new Map<string, string>();
  const folders = new Set<string>(['file:///data/files']);
  const copies: { from: string; to: string; finish(): void; fail(error: Error): void }[] = [];

  function joined(parts: unknown[]): string {
    return parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+/, '')))
      .join('/');
  }
  function parentOf(uri: string): string {
    return uri.slice(0, uri.lastIndexOf('/'));
  }

  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = joined(parts);
    }
    list() {
      if (!folders.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      return [...disk.keys()]
        .filter((uri) => parentOf(uri) === this.uri)
        .map((uri) => new File(uri));
    }
    get exists() {
      return folders.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (folders.has(this.uri)) {
        if (options.idempotent) return;
        throw new Error(`${this.uri} already exists`);
      }
      if (!folders.has(parentOf(this.uri)) && !options.intermediates)
        throw new Error(`${parentOf(this.uri)} does not exist`);
      folders.add(this.uri);
    }
  }

  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = joined(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    async move(destination: File, options: { overwrite?: boolean } = {}) {
      if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      if (!folders.has(parentOf(destination.uri)))
        throw new Error(`${parentOf(destination.uri)} does not exist`);
      if (disk.has(destination.uri) && !options.overwrite)
        throw new Error(`${destination.uri} already exists`);
      disk.set(destination.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
      this.uri = destination.uri;
    }
    get exists() {
      return disk.has(this.uri);
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    copy(destination: File): Promise<void> {
      if (!disk.has(this.uri)) return Promise.reject(new Error(`${this.uri} does not exist`));
      return new Promise((resolve, reject) => {
        copies.push({
          from: this.uri,
          to: destination.uri,
          finish: () => {
            if (!folders.has(parentOf(destination.uri))) {
              reject(new Error(`${parentOf(destination.uri)} does not exist`));
              return;
            }
            disk.set(destination.uri, disk.get(this.uri)!);
            resolve();
          },
          fail: (error) => {
            // A copy that broke off leaves part of the file behind.
            disk.set(destination.uri, 'part');
            reject(error);
          },
        });
      });
    }
  }

  return {
    File,
    Directory,
    Paths: {
      document: new Directory('file:///data/files'),
      cache: new Directory('file:///data/cache'),
    },
    testDisk: { disk, folders, copies },
  };
});
jest.mock('./upload', () => ({ uploadPhotoUpdate: jest.fn() }));
jest.mock('./connection', () => ({ onConnectionBack: jest.fn() }));

interface TestDisk {
  disk: Map<string, string>;
  folders: Set<string>;
  copies: { from: string; to: string; finish(): void; fail(error: Error): void }[];
}
const { disk, copies } = (jest.requireMock('expo-file-system') as { testDisk: TestDisk }).testDisk;
const upload = jest.mocked(uploadPhotoUpdate);
const SENT: UploadAnswer = { status: 200, data: '"The file has been uploaded."' };
const PICKED = 'file:///data/cache/ImagePicker/picked.jpg';
const KEPT = 'file:///data/files/photo-outbox/update-0001.jpg';
const UPDATE = { id: 'update-0001', workOrder: '7', title: 'Boiler fixed', photoUri: PICKED };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  disk.clear();
  copies.length = 0;
  disk.set(PICKED, 'jpeg bytes');
  upload.mockResolvedValue(SENT);
});

it('keeps an update only once its photo is copied, then sends the kept copy', async () => {
  // The outbox sends under the session of the supplier who kept the update.
  setActiveSupplier('1');
  const outbox = createPhotoOutbox();
  let kept = false;
  const adding = outbox.add(UPDATE).then(() => {
    kept = true;
  });
  await settle();
  expect(copies.map(({ from, to }) => [from, to])).toEqual([[PICKED, KEPT]]);
  // Until the copy is whole the update is neither kept nor sent.
  expect(kept).toBe(false);
  expect(outbox.entries()).toEqual([]);
  expect(upload).not.toHaveBeenCalled();

  copies[0].finish();
  await adding;
  await outbox.sendNow();
  expect(upload).toHaveBeenCalledTimes(1);
  expect(upload.mock.calls[0][0].files).toEqual([
    { filename: 'file', filepath: KEPT, filetype: 'image/jpeg' },
  ]);
  expect(outbox.entries()).toEqual([expect.objectContaining({ id: UPDATE.id, state: 'sent' })]);
  // A sent update's photo leaves the phone's files; the reduced photo in the cache folder went
  // once it was kept.
  expect(disk.has(KEPT)).toBe(false);
  expect(disk.has(PICKED)).toBe(false);
});

it.each([
  ['breaks off', (copy: TestDisk['copies'][number]) => copy.fail(new Error('disk full'))],
  ['finds no picked photo', null],
])('a copy that %s fails the keeping, lists nothing and leaves no part', async (_case, end) => {
  if (end === null) disk.delete(PICKED);
  const outbox = createPhotoOutbox();
  const refused = expect(outbox.add(UPDATE)).rejects.toThrow(
    'the photo could not be copied into the outbox',
  );
  await settle();
  if (end !== null) end(copies[0]);
  await refused;
  expect(outbox.entries()).toEqual([]);
  expect(disk.has(KEPT)).toBe(false);
  expect(upload).not.toHaveBeenCalled();
  // Nothing was kept, so the picked photo stays where it was.
  if (end !== null) expect(disk.has(PICKED)).toBe(true);
});

describe('a marked photo on a phone', () => {
  const LINE: PhotoMark = { tool: 'pen', color: '#ff1f1f', points: [0.1, 0.1, 0.5, 0.5] };
  const ARROW: PhotoMark = { tool: 'arrow', color: '#ffd600', points: [0.9, 0.9, 0.6, 0.6] };
  // The capture module writes into whichever cache folder has more room, the external one too.
  const captureAt = (n: number) =>
    `file:///storage/emulated/0/Android/data/app/cache/ReactNative-snapshot-image${n}.jpg`;
  const outboxFiles = () =>
    [...disk.keys()].filter((uri) => uri.startsWith('file:///data/files/photo-outbox/')).sort();
  const markedPath = (photoId: string, marks: PhotoMark[]) =>
    `file:///data/files/photo-outbox/${photoId}.marked-${marksKey(marks)}.jpg`;

  /** A draft of one picked photo, kept as the upload screen keeps it. */
  async function draftWithPhoto(outbox = createPhotoOutbox()) {
    setActiveSupplier('1');
    const id = outbox.createDraft({ workOrder: '7', title: 'Leak', supplierId: '1' });
    const adding = outbox.addDraftPhotos(id, [{ uri: PICKED }]);
    await settle();
    copies.at(-1)!.finish();
    await adding;
    const photoId = outbox.entries().find((entry) => entry.id === id)!.photoIds[0]!;
    return { outbox, id, photoId };
  }

  /** What the mark-up view's Done does: the capture of the marks shown, handed to the outbox. */
  async function captured(
    outbox: ReturnType<typeof createPhotoOutbox>,
    id: string,
    photoId: string,
    marks: PhotoMark[],
    n: number,
  ) {
    disk.set(captureAt(n), `capture ${n}`);
    await outbox.keepMarkedCopy(id, photoId, marks, captureAt(n));
  }

  it('moves each capture beside its photo, replacing the older one, and sends the one that shows the marks as they are', async () => {
    const { outbox, id, photoId } = await draftWithPhoto();
    await outbox.setPhotoMarks(id, photoId, [LINE]);
    await captured(outbox, id, photoId, [LINE], 1);
    await outbox.setPhotoMarks(id, photoId, [LINE, ARROW]);
    await captured(outbox, id, photoId, [LINE, ARROW], 2);
    // A capture of marks the photo no longer has (it came late) is not kept.
    await captured(outbox, id, photoId, [LINE], 3);

    const photo = `file:///data/files/photo-outbox/${photoId}.jpg`;
    expect(outboxFiles()).toEqual([markedPath(photoId, [LINE, ARROW]), photo].sort());
    expect(disk.get(markedPath(photoId, [LINE, ARROW]))).toBe('capture 2');
    // Nothing is left in a cache folder.
    expect([...disk.keys()].filter((uri) => uri.includes('/cache/'))).toEqual([]);

    await expect(outbox.send(id, 'Leak')).resolves.toEqual({ kind: 'sent' });
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0].files).toEqual([
      { filename: 'file', filepath: markedPath(photoId, [LINE, ARROW]), filetype: 'image/jpeg' },
    ]);
    // Sent, neither the photo nor its capture stays on the phone.
    expect(outboxFiles()).toEqual([]);
  });

  it.each([
    [
      'the marks changed after the capture',
      async ({ outbox, id, photoId }: Awaited<ReturnType<typeof draftWithPhoto>>) => {
        await captured(outbox, id, photoId, [LINE], 1);
        await outbox.setPhotoMarks(id, photoId, [LINE, ARROW]);
      },
    ],
    ['the app stopped with the mark-up open, before any capture', async () => undefined],
    [
      'the capture listed is no longer on the phone',
      async ({ outbox, id, photoId }: Awaited<ReturnType<typeof draftWithPhoto>>) => {
        await captured(outbox, id, photoId, [LINE], 1);
        disk.delete(markedPath(photoId, [LINE]));
      },
    ],
  ])(
    'when %s, nothing unmarked goes out: the update is a draft again, marks and all',
    async (_case, before) => {
      const draft = await draftWithPhoto();
      await draft.outbox.setPhotoMarks(draft.id, draft.photoId, [LINE]);
      await before(draft);
      const marks = draft.outbox.entries()[0]!.marks;

      // Sent from the upload screen, which then shows the mark-up to capture the marks.
      await expect(draft.outbox.send(draft.id, 'Leak')).resolves.toEqual({
        kind: 'marksNotKept',
        photoId: draft.photoId,
      });
      expect(upload).not.toHaveBeenCalled();
      expect(draft.outbox.entries()[0]).toEqual(
        expect.objectContaining({ id: draft.id, state: 'draft', marks }),
      );

      // Kept waiting across a restart, a background pass leaves it a draft for the screen too.
      const stored = JSON.parse((await AsyncStorage.getItem('photoOutbox'))!) as object[];
      await AsyncStorage.setItem(
        'photoOutbox',
        JSON.stringify(stored.map((entry) => ({ ...entry, state: 'waiting' }))),
      );
      const restarted = createPhotoOutbox();
      await restarted.sendNow();
      expect(upload).not.toHaveBeenCalled();
      expect(restarted.entries()[0]).toEqual(expect.objectContaining({ state: 'draft', marks }));
      expect(disk.has(`file:///data/files/photo-outbox/${draft.photoId}.jpg`)).toBe(true);
    },
  );

  it.each([
    [
      'the photo is removed',
      (o: Awaited<ReturnType<typeof draftWithPhoto>>) => o.outbox.removeDraftPhoto(o.id, o.photoId),
    ],
    [
      'the draft is discarded',
      (o: Awaited<ReturnType<typeof draftWithPhoto>>) => o.outbox.remove(o.id),
    ],
  ])('a capture goes when %s, one the list never named too', async (_case, end) => {
    const draft = await draftWithPhoto();
    await draft.outbox.setPhotoMarks(draft.id, draft.photoId, [LINE]);
    await captured(draft.outbox, draft.id, draft.photoId, [LINE], 1);
    // Moved in just before the app stopped, before the list was written.
    disk.set(markedPath(draft.photoId, [ARROW]), 'capture 0');

    await end(draft);
    expect(outboxFiles()).toEqual([]);
  });
});
