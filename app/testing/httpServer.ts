import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on an ephemeral port for tests that must go over the wire.
 * Each request is recorded and answered by the given handler.
 */

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** Settles when the client closes the connection before it has been answered. */
  closedByClient: Promise<void>;
}

export interface HttpAnswer {
  status?: number;
  body?: string;
  /** The body's type; JSON unless told. */
  contentType?: string;
  headers?: Record<string, string>;
}

export interface TestHttpServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A handler may hold its answer back by answering a promise. */
export async function startHttpServer(
  handle: (request: SeenRequest) => HttpAnswer | Promise<HttpAnswer>,
): Promise<TestHttpServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    const closedByClient = new Promise<void>((resolve) => {
      outgoing.on('close', () => {
        if (!outgoing.writableFinished) resolve();
      });
    });
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        closedByClient,
      };
      requests.push(seen);
      void Promise.resolve(handle(seen)).then(
        ({ status = 200, body = '', contentType = 'application/json', headers = {} }) => {
          if (outgoing.destroyed) return;
          outgoing.writeHead(status, { 'Content-Type': contentType, ...headers });
          outgoing.end(body);
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address where nothing listens: a server's port right after it closed. */
export async function unreachableRoot(): Promise<string> {
  const server = await startHttpServer(() => ({}));
  await server.close();
  return server.url;
}
