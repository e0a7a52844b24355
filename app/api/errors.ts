/** Why a backend call failed: no answer, an error status, an unreadable body, or a body of the wrong shape. */
export type ApiProblemKind = 'network' | 'status' | 'parse' | 'shape';

export class ApiError extends Error {
  readonly kind: ApiProblemKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(
    kind: ApiProblemKind,
    message: string,
    details: { status?: number; body?: unknown } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }
}
