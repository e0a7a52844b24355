import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Server-sent event streams, as the chat database's REST face and the push stand-in serve
 * them: the answer's headers, a keep-alive, an end that runs once whichever side ends it,
 * and the end of every open stream when the server stops (they would hold its close up).
 */

/** A client that leaves this much unread is dropped rather than buffered for without end. */
const MAX_UNREAD_BYTES = 16 * 1024 * 1024;

export interface EventStream {
  /** Sends whole event text ("event: ...\ndata: ...\n\n"). */
  write(text: string): void;
  end(): void;
}

export interface EventStreams {
  /** Takes the reply over as a stream; `onEnd` runs once when it ends, by either side. */
  open(reply: FastifyReply, onEnd?: () => void): EventStream;
  count(): number;
}

export function eventStreams(
  app: FastifyInstance,
  keepAlive: { text: string; everyMs: number },
): EventStreams {
  const open = new Set<EventStream>();
  app.addHook('preClose', async () => {
    for (const stream of [...open]) stream.end();
  });

  return {
    open(reply, onEnd) {
      reply.hijack();
      const response: ServerResponse = reply.raw;
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const timer = setInterval(() => stream.write(keepAlive.text), keepAlive.everyMs);
      const finish = (): boolean => {
        if (!open.delete(stream)) return false;
        clearInterval(timer);
        onEnd?.();
        return true;
      };
      const stream: EventStream = {
        write(text) {
          if (!open.has(stream)) return;
          if (response.writableLength > MAX_UNREAD_BYTES) {
            finish();
            response.destroy();
            return;
          }
          response.write(text);
        },
        end() {
          if (finish()) response.end();
        },
      };
      open.add(stream);
      response.on('close', () => stream.end());
      return stream;
    },
    count: () => open.size,
  };
}
