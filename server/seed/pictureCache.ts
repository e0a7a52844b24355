import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Drawing the seed pictures is the slow part of seeding. Each process keeps what it drew,
 * and when SEED_PICTURE_CACHE names a folder (the test command sets one), the pictures are
 * also kept there, under a name that changes whenever the drawing code changes, so a test
 * run draws each picture once however many backends it starts.
 */

const drawn = new Map<string, Buffer>();
let codeVersion: string | undefined;

/** A hash of the seed's own source files: any change to how pictures are drawn makes a new one. */
function drawingCodeVersion(): string {
  if (codeVersion) return codeVersion;
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(__dirname).sort()) {
    if (!/\.ts$/.test(name) || /\.test\.ts$/.test(name)) continue;
    hash.update(name);
    hash.update(fs.readFileSync(path.join(__dirname, name)));
  }
  return (codeVersion = hash.digest('hex').slice(0, 16));
}

function cacheFile(dir: string, key: string): string {
  return path.join(dir, `${drawingCodeVersion()}-${key.replace(/[^A-Za-z0-9]+/g, '-')}.bin`);
}

function readCached(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeCached(file: string, bytes: Buffer): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Several test processes may draw the same picture at once: each writes its own file and
    // renames it into place, so a reader never sees half a picture.
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, file);
  } catch {
    // The cache only saves time; a folder that cannot be written is drawn into again next time.
  }
}

/** The picture for `key`, drawn by `draw` only if neither this process nor the cache has it. */
export function drawOnce(key: string, draw: () => Buffer): Buffer {
  const known = drawn.get(key);
  if (known) return known;
  const dir = process.env.SEED_PICTURE_CACHE;
  const file = dir ? cacheFile(dir, key) : undefined;
  let bytes = file ? readCached(file) : undefined;
  if (!bytes) {
    bytes = draw();
    if (file) writeCached(file, bytes);
  }
  drawn.set(key, bytes);
  return bytes;
}
