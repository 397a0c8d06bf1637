export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T | null;
  [extra: string]: unknown;
}

export function ok<T>(message: string, data: T | null = null, extra: Record<string, unknown> = {}): Envelope<T> {
  return { status: true, message, data, ...extra };
}

export function refuse(message: string, data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { status: false, message, data, ...extra };
}

/** Thrown anywhere in a handler to answer with a refusal (HTTP 200, status false). */
export class Refusal extends Error {
  constructor(message: string, readonly data: unknown = null) {
    super(message);
  }
}

/** Thrown for requests that are not the app's at all (malformed body, too large). */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}
