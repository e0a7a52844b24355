import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPhotoOutbox } from '../state/photoOutbox';
import { setActiveSupplier } from '../state/session';
import type { UploadAnswer } from './upload';
import { uploadPhotoUpdate } from './upload';

/**
 * The device's outbox storage over a stand-in of the file system module that keeps its
 * contract: paths join as the module's constructors join them, `exists`, `create` and
 * `delete` act at once (and `delete` throws on a missing file), and `copy` returns a promise
 * that settles only when the test lets the copy finish, as a real copy of a photo takes a
 * while on the file system's own thread. The outbox itself is the real one.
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
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = joined(parts);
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
