import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The web build at "/". Its scripts, fonts and pictures carry a hash of their content in their
 * names, so a browser may keep them for a year without asking again; they are sent compressed
 * (brotli, else gzip) when the browser takes it. The page itself is asked for anew on each load,
 * so a new build reaches the phone at once.
 */

/** A content hash in a file name, as the build writes it: "index-<hash>.js", "pin.<hash>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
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
const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf']);

const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const ASK_EACH_TIME = 'no-cache';

type Encoding = 'br' | 'gzip';

interface HashedFile {
  diskPath: string;
  contentType: string;
  compressible: boolean;
  /** Filled on first request; the content never changes under the same name. */
  bodies: Partial<Record<Encoding | 'identity', Buffer>>;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** The build's hashed files by their address; listed once, so no request names a disk path. */
function hashedFilesOf(webDir: string): Map<string, HashedFile> {
  const files = new Map<string, HashedFile>();
  for (const diskPath of filesUnder(webDir)) {
    if (!HASHED_NAME.test(path.basename(diskPath))) continue;
    const extension = path.extname(diskPath).toLowerCase();
    const address = `/${path.relative(webDir, diskPath).split(path.sep).join('/')}`;
    files.set(address, {
      diskPath,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      compressible: COMPRESSIBLE.has(extension),
      bodies: {},
    });
  }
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

function bodyOf(file: HashedFile, encoding: Encoding | undefined): Buffer {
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

function sendHashed(request: FastifyRequest, reply: FastifyReply, file: HashedFile) {
  const encoding = file.compressible
    ? chosenEncoding(request.headers['accept-encoding'])
    : undefined;
  const body = bodyOf(file, encoding);
  reply.header('content-type', file.contentType).header('cache-control', FOR_A_YEAR);
  if (file.compressible) reply.header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  const hashed = hashedFilesOf(webDir);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const file = hashed.get(request.url.split('?')[0]);
    if (file) return sendHashed(request, reply, file);
  });
  // Everything else: the page, and any file added to the folder after the server started.
  // decorateReply stays off so that other parts of the server can register the plugin too.
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (response) => {
      response.setHeader('cache-control', ASK_EACH_TIME);
    },
  });
}
