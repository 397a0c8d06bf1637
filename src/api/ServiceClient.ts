import type { SessionStore } from '../session/SessionStore';
import { sessionValues } from '../session/sessionValues';

/** A parsed reply body: always an object, whatever arrived. */
export type JsonObject = Record<string, unknown>;

/** What a caller receives for a 2xx reply. */
export type Reply<B> = { httpStatus: number; body: B };

/** A form value; numbers travel in decimal, a missing value as the text "null". */
export type FormValue = string | number | boolean | null | undefined;
export type FormField = readonly [name: string, value: FormValue];

export type RequestBody = { json: unknown } | { form: readonly FormField[] };

export type RequestSpec = {
  method: 'GET' | 'POST';
  /** Begins with "/api/"; path parameters already encoded. */
  path: string;
  /** Without the leading "?"; values already encoded. */
  query?: string;
  bearer: boolean;
  body?: RequestBody;
};

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type ServiceFailureKind =
  /** The service answered with a status outside 200 to 299. */
  | 'status'
  /** No reply: refused connection, dropped connection, or the request could not be built. */
  | 'no-reply'
  /** Nothing arrived within the time bound. */
  | 'timeout';

/** The one failure of a service call. Its text names the call, never its headers or body. */
export class ServiceError extends Error {
  readonly kind: ServiceFailureKind;
  readonly httpStatus: number | undefined;

  constructor(kind: ServiceFailureKind, description: string, details: { httpStatus?: number; cause?: unknown } = {}) {
    super(description);
    Object.setPrototypeOf(this, ServiceError.prototype);
    this.name = 'ServiceError';
    this.kind = kind;
    this.httpStatus = details.httpStatus;
    if (details.cause !== undefined) (this as { cause?: unknown }).cause = details.cause;
  }
}

export const isServiceError = (error: unknown): error is ServiceError => error instanceof ServiceError;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A 2xx body that is not a JSON object (HTML, a list, nothing) reads as `{}`. */
export function parseJsonObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Every form value as text: numbers in decimal, a missing value (or no number at all) as "null". */
export function formText(value: FormValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return String(value);
}

/** A path segment or query value, encoded so that outside text cannot change the address. */
export const encodePart = (value: string | number): string => encodeURIComponent(String(value));

export type ServiceClient = {
  /** Sends the request and resolves with the read reply, or rejects with a `ServiceError`. */
  send<B>(request: RequestSpec, read: (raw: JsonObject) => B): Promise<Reply<B>>;
  /**
   * Like `send`, and also tells when the request has been handed to the HTTP stack, for the
   * calls that finish without waiting for their reply. `issued` never rejects.
   */
  issue<B>(request: RequestSpec, read: (raw: JsonObject) => B): { issued: Promise<void>; reply: Promise<Reply<B>> };
  readonly baseUrl: string;
};

export type ServiceClientOptions = {
  session: SessionStore;
  baseUrl: string;
  /** Bound on a call with no answer. */
  timeoutMs?: number;
  fetch?: FetchLike;
};

export const DEFAULT_TIMEOUT_MS = 30000;
/** How many tagged GET replies are kept for a conditional repeat. */
const KEPT_REPLIES = 8;

/** A tagged GET reply as it was read, reused when the service answers that it has not changed. */
type KeptReply = { authorization: string | undefined; tag: string; read: (raw: JsonObject) => unknown; reply: Reply<unknown> };
/** setTimeout overflows above this and would fire at once. */
const MAX_TIMER_MS = 2147483647;

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs =
    typeof options.timeoutMs === 'number' && options.timeoutMs > 0
      ? Math.min(options.timeoutMs, MAX_TIMER_MS)
      : DEFAULT_TIMEOUT_MS;
  // Bound late, so a fetch installed after start-up (or by a test) is the one used.
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  // By address, the most recent last. An entry is reused only for the same bearer header and
  // the same reader, so a reply never reaches another session or another reading of it.
  const kept = new Map<string, KeptReply>();

  async function authorization(): Promise<string> {
    // Read afresh for every call: sign-in and sign-out change it while screens live.
    return `Bearer ${await sessionValues(options.session).token()}`;
  }

  function buildBody(body: RequestBody | undefined, headers: Record<string, string>): string | FormData | undefined {
    if (!body) return undefined;
    if ('json' in body) {
      headers['Content-Type'] = 'application/json';
      return JSON.stringify(body.json);
    }
    // The platform sets "multipart/form-data; boundary=…" itself; a hand-set type would lack the boundary.
    const form = new FormData();
    for (const [name, value] of body.form) form.append(name, formText(value));
    return form;
  }

  async function perform<B>(request: RequestSpec, read: (raw: JsonObject) => B, onIssued: () => void): Promise<Reply<B>> {
    const label = `${request.method} ${request.path}`;
    const url = baseUrl + request.path + (request.query ? `?${request.query}` : '');
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const headers: Record<string, string> = {};
      if (request.bearer) headers.Authorization = await authorization();
      // GET carries no body at all: fetch refuses one, and an empty form has no fields anyway.
      const body = request.method === 'GET' ? undefined : buildBody(request.body, headers);

      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new ServiceError('timeout', `${label}: no answer within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      deadline.catch(() => undefined);

      const prior = request.method === 'GET' ? kept.get(url) : undefined;
      const held = prior && prior.authorization === headers.Authorization && prior.read === read ? prior : undefined;
      if (held) headers['If-None-Match'] = held.tag;

      const pending = fetchImpl(url, { method: request.method, headers, body, signal: controller.signal });
      onIssued();
      const response = await Promise.race([pending, deadline]);
      if (held && response.status === 304) {
        // unchanged: the reply already read, the very same value as last time
        discardBody(response);
        kept.delete(url);
        kept.set(url, held);
        return held.reply as Reply<B>;
      }
      if (request.method === 'GET') kept.delete(url);
      if (response.status < 200 || response.status > 299) {
        discardBody(response);
        throw new ServiceError('status', `${label}: HTTP ${response.status}`, { httpStatus: response.status });
      }
      const text = await Promise.race([response.text(), deadline]);
      const reply: Reply<B> = { httpStatus: response.status, body: safeRead(read, parseJsonObject(text)) };
      const tag = request.method === 'GET' ? response.headers?.get?.('ETag') : null;
      if (tag) {
        kept.set(url, { authorization: headers.Authorization, tag, read, reply });
        if (kept.size > KEPT_REPLIES) kept.delete(kept.keys().next().value as string);
      }
      return reply;
    } catch (error) {
      if (isServiceError(error)) throw error;
      throw new ServiceError('no-reply', `${label}: no reply`, { cause: error });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      onIssued();
    }
  }

  return {
    baseUrl,
    send: (request, read) => perform(request, read, () => undefined),
    issue(request, read) {
      let markIssued: () => void = () => undefined;
      const issued = new Promise<void>((resolve) => {
        markIssued = resolve;
      });
      return { issued, reply: perform(request, read, () => markIssued()) };
    },
  };
}

/** A reader must not turn a malformed reply into a thrown error; fall back to the empty reply. */
function safeRead<B>(read: (raw: JsonObject) => B, raw: JsonObject): B {
  try {
    return read(raw);
  } catch {
    return read({});
  }
}

/** The body of a failed call is not read; release it so the connection is not held. */
function discardBody(response: Response): void {
  try {
    const stream = response.body as { cancel?: () => Promise<void> } | null | undefined;
    stream?.cancel?.()?.catch(() => undefined);
  } catch {
    // Some platforms have no body stream; nothing to release then.
  }
}

/** One call: how its request is built from its arguments, and how its reply is read. */
export type CallDef<A extends unknown[], B> = {
  request(...args: A): RequestSpec;
  read(raw: JsonObject): B;
};

export function defineCall<A extends unknown[], B>(
  request: (...args: A) => RequestSpec,
  read: (raw: JsonObject) => B,
): CallDef<A, B> {
  return { request, read };
}

/** The functions a table of call definitions offers to screens. */
export type CallsOf<T> = {
  [K in keyof T]: T[K] extends CallDef<infer A, infer B> ? (...args: A) => Promise<Reply<B>> : never;
};

/** Binds every definition of a table to a client. */
export function bindCalls<T extends Record<string, CallDef<never[], unknown>>>(client: ServiceClient, table: T): CallsOf<T> {
  const calls: Record<string, (...args: unknown[]) => Promise<Reply<unknown>>> = {};
  for (const [name, def] of Object.entries(table) as [string, CallDef<unknown[], unknown>][]) {
    calls[name] = async (...args) => client.send(def.request(...args), def.read);
  }
  return calls as CallsOf<T>;
}
