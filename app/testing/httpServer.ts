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
}

export interface HttpAnswer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface TestHttpServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function startHttpServer(
  handle: (request: SeenRequest) => HttpAnswer,
): Promise<TestHttpServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const { status = 200, body = '', headers = {} } = handle(seen);
      outgoing.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      outgoing.end(body);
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
