import { type ClientRequest, request as httpRequest } from 'node:http';

/**
 * Stand-ins for XMLHttpRequest, which jest has none of: one that records what is sent and
 * waits for the test to answer, and one that encodes the form with the platform's own
 * multipart encoder and posts it over real HTTP.
 */

type Listener =
  ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

export class XhrBase {
  static last: XhrBase | undefined;
  upload: { onprogress: Listener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  timeout = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  responseHeaders: Record<string, string> = {};
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;

  constructor() {
    XhrBase.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.onabort?.();
  }
}

/**
 * Encodes the form with the platform's own multipart encoder (which, as in a browser, also
 * gives the Content-Type with its boundary) and posts it over real HTTP.
 */
export class HttpXhr extends XhrBase {
  private outgoing: ClientRequest | undefined;
  private stopped = false;

  send(body: unknown) {
    this.body = body;
    const encoded = new Response(body as FormData);
    encoded
      .arrayBuffer()
      .then((bytes) => {
        if (this.stopped) return;
        const outgoing = httpRequest(this.url, {
          method: this.method,
          headers: {
            ...this.headers,
            'Content-Type': encoded.headers.get('content-type') ?? '',
            'Content-Length': bytes.byteLength,
          },
        });
        outgoing.on('response', (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            this.status = incoming.statusCode ?? 0;
            this.responseText = Buffer.concat(chunks).toString('utf8');
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') this.responseHeaders[name] = value;
            }
            this.onload?.();
          });
        });
        outgoing.on('error', () => {
          if (!this.stopped) this.onerror?.();
        });
        this.outgoing = outgoing;
        outgoing.end(Buffer.from(bytes));
      })
      .catch(() => this.onerror?.());
  }

  /** Closes the connection, as a browser does, whatever the server is doing. */
  abort() {
    if (this.stopped) return;
    this.stopped = true;
    this.outgoing?.destroy();
    super.abort();
  }
}
