import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Every refused request gets a 4xx status and a short JSON text that says what is wrong
 * (the app shows an upload's refusal text as it came). Anything unexpected is a 500 with
 * a fixed text, its detail kept in the server's own log.
 */

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * A refusal of who sent the request (no session, another person's data, too many tries),
 * answered as `{"error": "..."}`; `retryAfterS` adds a Retry-After header.
 */
export class AccessRefusal extends Refusal {
  constructor(
    statusCode: 401 | 403 | 429,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(statusCode, message);
    this.name = 'AccessRefusal';
  }
}

/** The body of an access refusal. */
export function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

/** Sentences for Fastify's own refusals, whose messages talk about its internals. */
const OWN_WORDS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
  FST_FILES_LIMIT: 'Send one file only.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'A field name is not allowed.',
};

function refusalText(error: FastifyError): string {
  if (error instanceof Refusal) return error.message;
  if (error.code && OWN_WORDS[error.code]) return OWN_WORDS[error.code];
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return 'The request body is not valid JSON.';
  return error.message;
}

const BUSY_RETRY_AFTER_SECONDS = 5;

export function installRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof AccessRefusal) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(status).type('application/json').send(errorBody(error.message));
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('application/json')
        .send(JSON.stringify(refusalText(error)));
    }
    const { code } = error as { code?: string };
    if (code === 'EMFILE' || code === 'ENFILE') {
      // Out of file descriptors for a moment (many connections at once): worth another try.
      console.error('request failed for lack of file descriptors:', error.message);
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
        .type('application/json')
        .send(JSON.stringify('The server is too busy to take this just now; try again shortly.'));
    }
    console.error('request failed:', error.message);
    return reply
      .code(500)
      .type('application/json')
      .send(JSON.stringify('The server could not handle this request.'));
  });
}

/** A JSON text answer; Fastify sends a string as it is once the content type is set. */
export function jsonText(text: string): string {
  return JSON.stringify(text);
}
