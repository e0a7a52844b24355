/*
 * Runs a real server and asks it for stored files over HTTP, checking which requests under
 * /uploads/ get bytes, which are refused, and what a second start clears away. The first suite
 * shares one server, with a secret text beside the uploads folder and a link to it inside, both
 * placed before the tests, which then only read. The restart suite keeps its own temporary folder
 * and starts two servers on it, one after the other. Documents are checked by parsing the bytes
 * received, not just by status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inflateRawSync } from 'node:zlib';

import { send, startTestServer, type TestServer } from '../../testing';

/** A GET with the path sent exactly as written: fetch would tidy "../" away before sending. */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET' },
      (response) => {
        // Chunks stay as bytes and are joined once at the end, so a chunk boundary cannot split a
        // character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function bytesOf(server: TestServer, name: string): Promise<Buffer> {
  const response = await fetch(`${server.url}/uploads/${encodeURIComponent(name)}`);
  assert.equal(response.status, 200, name);
  return Buffer.from(await response.arrayBuffer());
}

/** Reads a zip's central directory and inflates every entry. */
function unzip(bytes: Buffer): Map<string, string> {
  // The end record comes last in a zip, after data of any length, so the search runs backwards;
  // the same four bytes could occur earlier by chance.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'has an end-of-directory record');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    assert.equal(bytes.readUInt32LE(at), 0x02014b50);
    const method = bytes.readUInt16LE(at + 10);
    const packedSize = bytes.readUInt32LE(at + 20);
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    // The entry's extra field and its comment both follow the name, so both count towards the step
    // to the next entry.
    const extra = bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    assert.equal(bytes.readUInt32LE(local), 0x04034b50, `${name} has its local header`);
    // The local header has its own name and extra lengths, which may differ from the directory's,
    // so the data start is worked out from these.
    const dataAt = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const packed = bytes.subarray(dataAt, dataAt + packedSize);
    // Method 8 is deflate without a zlib wrapper, hence the raw inflate; other entries are taken
    // as stored, and the size check below catches a wrong guess.
    const data = method === 8 ? inflateRawSync(packed) : packed;
    assert.equal(data.length, size);
    entries.set(name, data.toString('utf8'));
    // A directory entry is 46 fixed bytes plus its variable parts: "_rels/.rels" with no extras
    // moves on by 57.
    at += 46 + nameLength + extra;
  }
  return entries;
}

describe('stored files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // Things next to the uploads folder that no request may read.
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'not for the outside');
    // The link's own name is plain and lies in the folder, so the path check lets it through;
    // refusing it falls to the row lookup or to lstat, which does not follow links.
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.txt'),
      path.join(server.uploadsDir, 'link.png'),
    );
  });
  after(() => server.close());

  it('serves pictures and documents with their content types', async () => {
    const cases = [
      ['property-101.png', 'image/png'],
      ['plan.pdf', 'application/pdf'],
      ['scan.PDF', 'application/pdf'],
      ['lease.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ];
    for (const [name, contentType] of cases) {
      const answer = await send(server, `/uploads/${name}`);
      assert.equal(answer.status, 200, name);
      assert.equal(answer.contentType, contentType, name);
    }
    const missing = await send(server, '/uploads/no-such-file.png');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body, 'string');
  });

  it('never reads outside the uploads folder', async () => {
    // Names are decoded once: "%252e%252e%252f" becomes "%2e%2e%2f", still refused because "%" is
    // not allowed in a plain name.
    const attempts = [
      '/uploads/..%2Fsecret.txt',
      '/uploads/..%2F..%2Fetc%2Fpasswd',
      '/uploads/%2e%2e%2fsecret.txt',
      '/uploads/%2E%2E%2Fbackend.sqlite',
      '/uploads/..%5Csecret.txt',
      '/uploads/%252e%252e%252fsecret.txt',
      '/uploads/%2Fetc%2Fpasswd',
      `/uploads/${encodeURIComponent(path.join(server.dataDir, 'secret.txt'))}`,
      '/uploads/../secret.txt',
      '/uploads/../backend.sqlite',
      '/uploads/uploads/../../secret.txt',
      '/uploads/..',
      '/uploads/.',
      '/uploads/%2E%2E',
      '/uploads/secret.txt%00.png',
      '/uploads/.%2F..%2Fsecret.txt',
      '/uploads/link.png',
      '/uploads//etc/passwd',
    ];
    for (const attempt of attempts) {
      const answer = await rawGet(server, attempt);
      // Refusals differ, 400 for a name that is not plain and 404 for an unknown one, so any 4xx
      // passes.
      assert.ok(answer.status >= 400 && answer.status < 500, `${attempt}: ${answer.status}`);
      const text = answer.body.toString('latin1');
      assert.ok(!text.includes('not for the outside'), attempt);
      assert.ok(!text.includes('SQLite format'), attempt);
      assert.ok(!text.includes('root:'), attempt);
    }
  });

  it('holds real documents: a PDF with a sound cross-reference table and a DOCX package', async () => {
    for (const name of ['plan.pdf', 'scan.PDF']) {
      // Latin-1 gives one character per byte, so the file's byte offsets work as string indexes.
      const pdf = (await bytesOf(server, name)).toString('latin1');
      assert.ok(pdf.startsWith('%PDF-1.'));
      assert.ok(pdf.trimEnd().endsWith('%%EOF'));
      const xrefAt = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
      assert.equal(pdf.slice(xrefAt, xrefAt + 4), 'xref');
      // Only in-use entries ("n") match; the free entry for object 0 is skipped, so index 0 is
      // object 1.
      const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
        Number(m[1]),
      );
      assert.ok(offsets.length >= 5);
      offsets.forEach((offset, i) =>
        assert.ok(pdf.startsWith(`${i + 1} 0 obj`, offset), `${name} object ${i + 1}`),
      );
      // The declared length must land exactly on the line break before "endstream".
      const stream = /<< \/Length (\d+) >>\nstream\n/.exec(pdf)!;
      const streamStart = stream.index + stream[0].length;
      assert.equal(
        pdf.slice(streamStart + Number(stream[1]), streamStart + Number(stream[1]) + 10),
        '\nendstream',
      );
    }
    const docx = unzip(await bytesOf(server, 'lease.docx'));
    assert.deepEqual([...docx.keys()].sort(), [
      '[Content_Types].xml',
      '_rels/.rels',
      'word/document.xml',
    ]);
    assert.match(docx.get('[Content_Types].xml')!, /wordprocessingml\.document\.main\+xml/);
    assert.match(docx.get('_rels/.rels')!, /Target="word\/document\.xml"/);
    assert.match(docx.get('word/document.xml')!, /<w:t xml:space="preserve">Lease summary/);
  });
});

describe('stored files across a restart', () => {
  it('serves only files a row names, and a start removes files left unfinished', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-files-'));
    let server = await startTestServer({ dataDir });
    try {
      const picture = await bytesOf(server, 'property-101.png');
      // A whole picture that no row names, as a crash between its write and its row leaves it.
      fs.writeFileSync(path.join(server.uploadsDir, 'update-5003-1-000000000000.png'), picture);
      fs.writeFileSync(path.join(server.uploadsDir, '.incoming-0123456789abcdef'), 'half');
      // The file exists and its name is plain, so this 404 comes from the row lookup.
      const stray = await send(server, '/uploads/update-5003-1-000000000000.png');
      assert.equal(stray.status, 404);

      await server.close();
      // Reassigned so that the finally block closes the second server.
      server = await startTestServer({ dataDir });
      assert.ok(!fs.existsSync(path.join(server.uploadsDir, '.incoming-0123456789abcdef')));
      assert.equal((await send(server, '/uploads/property-101.png')).status, 200);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
