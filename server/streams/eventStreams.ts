import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { jsonText } from '../edge/refusals';
import { STREAM_RETRY_AFTER_SECONDS, type StreamGate } from './limits';

/**
 * Server-sent event streams, as the chat database's REST face and the push stand-in serve
 * them: the answer's headers, a keep-alive, an end that runs once whichever side ends it,
 * and the end of every open stream when the server stops (they would hold its close up).
 * Each stream takes a place at the server's stream gate: over its caps a new stream is
 * answered 429 with Retry-After, and a stream whose reader falls too far behind is closed.
 */

export interface EventStream {
  /**
   * Sends whole event text ("event: ...\ndata: ...\n\n"). A Buffer sent to many streams is
   * held once in memory, however many of them are behind.
   */
  write(text: string | Buffer): void;
  end(): void;
}

export interface EventStreams {
  /**
   * Takes the reply over as a stream; `onEnd` runs once when it ends, by either side.
   * Undefined when the gate refuses it: the reply has then been answered with 429.
   */
  open(request: FastifyRequest, reply: FastifyReply, onEnd?: () => void): EventStream | undefined;
  count(): number;
}

/** The address a stream is counted against. */
export function clientAddress(request: { socket: { remoteAddress?: string } }): string {
  return request.socket.remoteAddress ?? 'unknown';
}

export function eventStreams(
  app: FastifyInstance,
  gate: StreamGate,
  keepAlive: { text: string; everyMs: number },
): EventStreams {
  const open = new Set<EventStream>();
  app.addHook('preClose', async () => {
    for (const stream of [...open]) stream.end();
  });

  return {
    open(request, reply, onEnd) {
      const response: ServerResponse = reply.raw;
      const address = clientAddress(request);
      const ticket = gate.admit(address, {
        unread: () => response.writableLength,
        drop: () => {
          finish();
          response.destroy();
        },
      });
      if (!ticket) {
        void reply
          .code(429)
          .header('retry-after', String(STREAM_RETRY_AFTER_SECONDS))
          .type('application/json')
          .send(jsonText(gate.refusal(address) ?? 'Too many streams are open; try again later.'));
        return undefined;
      }
      reply.hijack();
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
        ticket.release();
        onEnd?.();
        return true;
      };
      const stream: EventStream = {
        write(text) {
          if (!open.has(stream)) return;
          response.write(text);
          ticket.wrote();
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
