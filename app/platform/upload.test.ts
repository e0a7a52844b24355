import { Blob as NodeBlob } from 'node:buffer';

import type { TestHttpServer } from '../testing/httpServer';
import { startHttpServer, unreachableRoot } from '../testing/httpServer';
import { HttpXhr, XhrBase } from '../testing/httpXhr';
import type * as UploadModule from './upload';
import type { UploadRequest } from './upload';
import { UPLOAD_TIMED_OUT, uploadPhotoUpdate } from './upload';

/**
 * The upload through the XMLHttpRequest seam. Jest has no XMLHttpRequest, so each test puts
 * in a small one: for the browser's form one that encodes the form as the platform does
 * and posts it over real HTTP, and for the device's form a recording one with React
 * Native's own FormData.
 */

/** Lets the upload build its form and open its request. */
async function requestOpened(): Promise<XhrBase> {
  // Polls because the request may be constructed only after some asynchronous work. It stops after
  // 20 turns, so an upload that opens no request fails the test at the first use of the result
  // instead of hanging.
  for (let turn = 0; turn < 20 && !XhrBase.last; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return XhrBase.last!;
}

/**
 * The title contains a space, an ampersand, a comma and a hash so that the tests can show it
 * arrives without any escaping.
 */
function requestTo(uploadUrl: string, filepath: string): UploadRequest {
  return {
    uploadUrl,
    method: 'POST',
    headers: { Accept: 'application/json' },
    fields: { filenameD: 'file.name', kind: '1', workOrder: '77', title: 'Tap & valve, #2' },
    files: [{ filename: 'file', filepath, filetype: 'image/jpeg' }],
  };
}

const PHOTO_BYTES = Buffer.from('the bytes of the reduced photo');
const PHOTO_URL = 'blob:http://localhost/picked-photo';

/**
 * XMLHttpRequest is optional in this type because TypeScript allows delete only on optional
 * properties.
 */
const globals = globalThis as unknown as {
  XMLHttpRequest?: unknown;
  FormData: unknown;
  Blob: unknown;
  fetch: unknown;
};
/**
 * Captured while the module loads, before any beforeEach has replaced them.
 */
const own = { FormData: globals.FormData, Blob: globals.Blob, fetch: globals.fetch };
beforeEach(() => {
  // Otherwise requestOpened would return the previous test's request at once.
  XhrBase.last = undefined;
});
afterEach(() => {
  delete globals.XMLHttpRequest;
  Object.assign(globals, own);
  jest.resetModules();
});

describe('uploadPhotoUpdate in a browser', () => {
  let server: TestHttpServer | undefined;
  beforeEach(() => {
    globals.XMLHttpRequest = HttpXhr;
    // The platform's own Blob, and a page that hands back the picked photo at its blob URL.
    globals.Blob = NodeBlob;
    // The picked photo is served as image/png while the request says image/jpeg, so the type seen
    // by the server shows which of the two was used. Any other address gets a 404.
    globals.fetch = async (url: string) =>
      url === PHOTO_URL
        ? new Response(new NodeBlob([PHOTO_BYTES], { type: 'image/png' }) as unknown as BodyInit)
        : new Response('', { status: 404 });
  });
  afterEach(async () => {
    // Optional, because the test for a missing answer starts no server.
    await server?.close();
    server = undefined;
  });

  function browserUpload(): typeof uploadPhotoUpdate {
    // The browser's twin reads the picked photo back into a Blob.
    jest.resetModules();
    // Unlike jest.mock, doMock is not hoisted, so it has to run before the require below. The
    // registry reset before it makes that require evaluate the upload again with the browser's
    // file part.
    jest.doMock('./photoFilePart', () => jest.requireActual('./photoFilePart.web'));
    return (require('./upload') as typeof UploadModule).uploadPhotoUpdate;
  }

  it('posts the multipart form with its four fields and the photo as "file", image/jpeg', async () => {
    const started = await startHttpServer(() => ({ body: '"The file has been uploaded."' }));
    server = started;
    const answer = await browserUpload()(
      requestTo(`${started.url}/index.php/Supplier/api/GetFiles/`, PHOTO_URL),
      () => undefined,
    );

    expect(answer).toMatchObject({ status: 200, data: '"The file has been uploaded."' });
    const [seen] = started.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/index.php/Supplier/api/GetFiles/');
    expect(seen.headers.accept).toBe('application/json');
    // The fake overwrites the content type on the wire, so a type set by the upload itself would
    // be hidden from the server; it would show up in these recorded headers.
    expect(XhrBase.last!.headers).toEqual({ Accept: 'application/json' });
    // The form sets its own type with the boundary; nothing else may.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      seen.headers['content-type'] ?? '',
    );
    expect(boundary).not.toBeNull();

    // Splitting leaves an empty piece before the first boundary and the closing dashes after the
    // last one; the slice drops both.
    const parts = seen.body.split(`--${boundary![1]}`).slice(1, -1);
    // The line break straight after the name keeps the file part from matching, as its name is
    // followed by a filename.
    const field = (name: string) =>
      parts.find((part) => part.includes(`Content-Disposition: form-data; name="${name}"\r\n`));
    expect(field('filenameD')).toMatch(/\r\n\r\nfile\.name\r\n$/);
    expect(field('kind')).toMatch(/\r\n\r\n1\r\n$/);
    expect(field('workOrder')).toMatch(/\r\n\r\n77\r\n$/);
    expect(field('title')).toMatch(/\r\n\r\nTap & valve, #2\r\n$/);
    const file = parts.find((part) => part.includes('name="file"; filename="file"'));
    expect(file).toContain('Content-Type: image/jpeg\r\n');
    expect(file).toMatch(/\r\n\r\nthe bytes of the reduced photo\r\n$/);
    // Four fields and one file make five, so no extra part was sent.
    expect(parts).toHaveLength(5);
  });

  it('resolves with an error answer as it came, status, text and type', async () => {
    const started = await startHttpServer(() => ({ status: 400, body: '"The photo is missing."' }));
    server = started;
    // An HTTP error status resolves rather than rejects; rejection is kept for uploads that got no
    // answer.
    await expect(
      browserUpload()(requestTo(`${started.url}/upload`, PHOTO_URL), () => undefined),
    ).resolves.toEqual({
      status: 400,
      data: '"The photo is missing."',
      contentType: 'application/json',
    });
  });

  // A network's sign-in page is told from the office's answer by its type.
  it("gives a web page's type with its answer", async () => {
    const started = await startHttpServer(() => ({
      body: '<html><body>Sign in to the hotel network</body></html>',
      contentType: 'text/html; charset=utf-8',
    }));
    server = started;
    // The status is 200 here too, so the content type is what sets this page apart from a real
    // answer.
    await expect(
      browserUpload()(requestTo(`${started.url}/upload`, PHOTO_URL), () => undefined),
    ).resolves.toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8' });
  });

  it('rejects when no answer comes', async () => {
    const root = await unreachableRoot();
    await expect(
      browserUpload()(requestTo(`${root}/upload`, PHOTO_URL), () => undefined),
    ).rejects.toThrow('the upload got no answer');
  });
});

describe('uploadPhotoUpdate on a device', () => {
  beforeEach(() => {
    globals.XMLHttpRequest = XhrBase;
    // React Native's form keeps its parts as records that getParts lists, so a file stays a
    // reference to its path. The outer afterEach puts the platform's FormData back.
    globals.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });

  it('hands the photo to the form as a file record named "file" of type image/jpeg', async () => {
    // Not awaited yet, as the promise settles only once the test fires a callback on the request.
    // This is the copy imported at the top, loaded before any browser test replaced the file part.
    const sent = uploadPhotoUpdate(
      requestTo('http://office/upload', 'file:///cache/a.jpg'),
      () => {},
    );
    const xhr = await requestOpened();
    expect(xhr.headers).toEqual({ Accept: 'application/json' });

    const parts = (xhr.body as { getParts(): Array<Record<string, unknown>> }).getParts();
    expect(parts.map((part) => part.fieldName)).toEqual([
      'filenameD',
      'kind',
      'workOrder',
      'title',
      'file',
    ]);
    // The photo comes fifth, after the four fields in the order the request lists them.
    expect(parts[4]).toMatchObject({
      uri: 'file:///cache/a.jpg',
      name: 'file',
      type: 'image/jpeg',
      headers: {
        'content-disposition': 'form-data; name="file"; filename="file"',
        'content-type': 'image/jpeg',
      },
    });
    xhr.status = 200;
    xhr.responseText = 'ok';
    xhr.onload?.();
    // The recorded request has no content type header. toEqual treats an undefined property as
    // absent, so a contentType of undefined would pass here and null would not.
    await expect(sent).resolves.toEqual({ status: 200, data: 'ok' });
  });

  it('reports the part of the body sent so far', async () => {
    const progress = jest.fn();
    const sent = uploadPhotoUpdate(
      requestTo('http://office/upload', 'file:///cache/a.jpg'),
      progress,
    );
    const xhr = await requestOpened();
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 250, total: 1000 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 500, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
    // 250 of 1000 gives 0.25 and 1000 of 1000 gives 1. The middle event has no computable length,
    // and dividing by its total of 0 would give Infinity, so it is not reported.
    expect(progress.mock.calls).toEqual([[0.25], [1]]);
    // Ends the request so that the promise does not stay pending after the test.
    xhr.onerror?.();
    await expect(sent).rejects.toThrow();
  });

  // A connection lost mid-upload can hang without an error; giving up lets the supplier
  // keep the update for later, and its id keeps a resend from being stored twice.
  it('gives up as unanswered after its time limit', async () => {
    const sent = uploadPhotoUpdate(
      requestTo('http://office/upload', 'file:///cache/a.jpg'),
      () => {},
    );
    const xhr = await requestOpened();
    expect(xhr.timeout).toBeGreaterThan(0);
    xhr.ontimeout?.();
    // Told apart from no answer at all: the connection was too slow.
    await expect(sent).rejects.toMatchObject({
      name: UPLOAD_TIMED_OUT,
      message: 'the upload timed out',
    });
  });

  // A network that sends the request on to its sign-in page answers from another address.
  it.each([
    ['the office itself', 'http://office/upload', {}],
    ['where it was sent on to', 'http://wifi.example/terms?next=office', { redirected: true }],
  ])('says when the answer came from %s, and gives its Retry-After', async (_case, url, more) => {
    const sent = uploadPhotoUpdate(
      requestTo('http://office/upload', 'file:///cache/a.jpg'),
      () => {},
    );
    const xhr = await requestOpened();
    xhr.status = 503;
    xhr.responseURL = url;
    xhr.responseHeaders = { 'retry-after': '20' };
    xhr.onload?.();
    await expect(sent).resolves.toEqual({ status: 503, data: '', retryAfter: '20', ...more });
  });
});
