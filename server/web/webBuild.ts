import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The web build at "/". Its scripts, fonts and pictures carry a hash of their content in their
 * names, so a browser may keep them for a year without asking again; they are sent compressed
 * (brotli, else gzip) when the browser takes it. The page itself is asked for anew on each load,
 * so a new build reaches the phone at once. Only the files listed at start are served: no
 * name beginning with a dot, nothing a symlink would reach outside the folder.
 */

/** A content hash in a file name, as the build writes it: "index-<hash>.js", "pin.<hash>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

/** Already compressed formats (pictures, woff) gain nothing from another pass. */
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
]);

const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const ASK_EACH_TIME = 'no-cache';

type Encoding = 'br' | 'gzip';

export interface BuildFile {
  /** The file itself, symlinks resolved: always inside the build's folder. */
  diskPath: string;
  contentType: string;
  compressible: boolean;
  hashed: boolean;
  /** Of a hashed file, filled on first request; its content never changes under its name. */
  bodies: Partial<Record<Encoding | 'identity', Buffer>>;
}

/** The build's files by their address, as listed at start. */
export type WebBuild = Map<string, BuildFile>;

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Lists the build once, at start, so no request ever names a disk path: only what is listed
 * is served. Names beginning with a dot (".env", ".source-hash", ".git") are left out at any
 * depth, and so is a symlink whose target lies outside the folder.
 */
export function listWebBuild(webDir: string): WebBuild {
  const files: WebBuild = new Map();
  let root: string;
  try {
    root = fs.realpathSync(webDir);
  } catch {
    return files;
  }
  const seenFolders = new Set<string>();
  const walk = (folder: string, address: string): void => {
    if (seenFolders.has(folder)) return;
    seenFolders.add(folder);
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      let diskPath = path.join(folder, entry.name);
      let stat: fs.Stats;
      try {
        if (entry.isSymbolicLink()) diskPath = fs.realpathSync(diskPath);
        if (!isInside(root, diskPath)) continue;
        stat = fs.statSync(diskPath);
      } catch {
        continue;
      }
      const fileAddress = `${address}/${entry.name}`;
      if (stat.isDirectory()) walk(diskPath, fileAddress);
      else if (stat.isFile()) {
        const extension = path.extname(entry.name).toLowerCase();
        files.set(fileAddress, {
          diskPath,
          contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
          compressible: COMPRESSIBLE.has(extension),
          hashed: HASHED_NAME.test(entry.name),
          bodies: {},
        });
      }
    }
  };
  walk(root, '');
  return files;
}

/** The best encoding the browser accepts; a q of 0 refuses one. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q=0(?:\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

function bodyOf(file: BuildFile, encoding: Encoding | undefined): Buffer {
  const key = encoding ?? 'identity';
  const cached = file.bodies[key];
  if (cached) return cached;
  const raw = (file.bodies.identity ??= fs.readFileSync(file.diskPath));
  let body = raw;
  // Quality 5 compresses a megabyte in tens of milliseconds, nearly as small as the best.
  if (encoding === 'br')
    body = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
  if (encoding === 'gzip') body = zlib.gzipSync(raw, { level: 9 });
  file.bodies[key] = body;
  return body;
}

function sendHashed(request: FastifyRequest, reply: FastifyReply, file: BuildFile) {
  const encoding = file.compressible
    ? chosenEncoding(request.headers['accept-encoding'])
    : undefined;
  const body = bodyOf(file, encoding);
  reply.header('content-type', file.contentType).header('cache-control', FOR_A_YEAR);
  if (file.compressible) reply.header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** The listed file an address names; "%2e" and the like are decoded first, so they name nothing more. */
export function buildFileAt(build: WebBuild, url: string): BuildFile | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0]);
  } catch {
    return undefined;
  }
  return build.get(pathname === '/' ? '/index.html' : pathname);
}

/**
 * Opens a listed file for reading without following a symlink put in its place since the
 * listing; undefined when it is gone or replaced so.
 */
export function openBuildFile(file: BuildFile): fs.ReadStream | undefined {
  let descriptor: number;
  try {
    descriptor = fs.openSync(file.diskPath, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  return fs.createReadStream('', { fd: descriptor });
}

export function registerWebBuild(app: FastifyInstance, build: WebBuild): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const file = buildFileAt(build, request.url);
    if (!file) return;
    if (file.hashed) return sendHashed(request, reply, file);
    // The page and the few unhashed files are read anew, so a rebuilt one is sent at once.
    const body = openBuildFile(file);
    if (!body) return;
    return reply
      .header('content-type', file.contentType)
      .header('cache-control', ASK_EACH_TIME)
      .send(body);
  });
}
