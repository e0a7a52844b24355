/** Why a backend call failed: no answer, an error status, an unreadable body, or a body of the wrong shape. */
export type ApiProblemKind = 'network' | 'status' | 'parse' | 'shape';

export class ApiError extends Error {
  readonly kind: ApiProblemKind;
  readonly status?: number;
  readonly body?: unknown;
  /** The answer's Retry-After, in seconds, when it gave one. */
  readonly retryAfterS?: number;

  constructor(
    kind: ApiProblemKind,
    message: string,
    details: { status?: number; body?: unknown; retryAfterS?: number } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
    this.retryAfterS = details.retryAfterS;
  }
}

/** An investor's request refused for its key: a missing, replaced or wrong link. */
export function isLinkRefusal(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}
