import { type Api, callDefinitions, type CallName, ServiceError } from '../api';
import { categoryImageUrl } from '../api/preferences';
import type { JsonObject, Reply } from '../api/ServiceClient';

/** Every member of `Api` that models call and tests script. */
export type FakeCallName = CallName | 'Logout' | 'dele';

type Outcome = { body: JsonObject; httpStatus: number } | { error: ServiceError };

/** A reply held back until the test settles it, to observe busy states. */
export type PendingCall = {
  reply(body?: JsonObject, httpStatus?: number): void;
  fail(error?: ServiceError): void;
};

type Scripted = { outcome: Outcome } | { pending: Promise<Outcome> };

export type RecordedCall = { name: FakeCallName; args: unknown[] };

export const FAKE_BASE_URL = 'http://service.test';

const defaultFailure = (name: string) => new ServiceError('status', `${name}: HTTP 500`, { httpStatus: 500 });

/**
 * The service as a script. Each call takes the next outcome queued for its name; with none
 * queued it replies HTTP 200 with an empty body. Bodies go through JSON and through the real
 * reply readers, so a model sees exactly what the real calls would hand it (a missing list
 * `data` reads as [], an object-shaped category tree is ordered, ...).
 */
export function createFakeApi() {
  const queues = new Map<FakeCallName, Scripted[]>();
  const calls: RecordedCall[] = [];

  const enqueue = (name: FakeCallName, entry: Scripted) => {
    const queue = queues.get(name) ?? [];
    queue.push(entry);
    queues.set(name, queue);
  };

  async function nextOutcome(name: FakeCallName): Promise<Outcome> {
    const entry = queues.get(name)?.shift();
    if (!entry) return { body: {}, httpStatus: 200 };
    return 'outcome' in entry ? entry.outcome : entry.pending;
  }

  const handlers: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, def] of Object.entries(callDefinitions) as [CallName, (typeof callDefinitions)[CallName]][]) {
    handlers[name] = async (...args: unknown[]): Promise<Reply<unknown>> => {
      calls.push({ name, args });
      const outcome = await nextOutcome(name);
      if ('error' in outcome) throw outcome.error;
      const raw = JSON.parse(JSON.stringify(outcome.body)) as JsonObject;
      return { httpStatus: outcome.httpStatus, body: def.read(raw) };
    };
  }
  // Sign-out and deletion finish once issued; their replies never reach the caller.
  for (const name of ['Logout', 'dele'] as const) {
    handlers[name] = async (...args: unknown[]) => {
      calls.push({ name, args });
    };
  }

  const controls = {
    calls,
    /** Queues one reply for the next call of `name`. */
    reply(name: FakeCallName, body: JsonObject = {}, httpStatus = 200) {
      enqueue(name, { outcome: { body, httpStatus } });
    },
    /** Queues one failure (by default an HTTP 500) for the next call of `name`. */
    fail(name: FakeCallName, error: ServiceError = defaultFailure(name)) {
      enqueue(name, { outcome: { error } });
    },
    /** The next call of `name` waits until the returned handle is settled. */
    defer(name: FakeCallName): PendingCall {
      let settle: (o: Outcome) => void = () => undefined;
      enqueue(name, { pending: new Promise<Outcome>((resolve) => (settle = resolve)) });
      return {
        reply: (body = {}, httpStatus = 200) => settle({ body, httpStatus }),
        fail: (error = defaultFailure(name)) => settle({ error }),
      };
    },
    /** The arguments of every call of `name`, in order. */
    argsOf<K extends FakeCallName>(name: K): Parameters<Api[K]>[] {
      return calls.filter((c) => c.name === name).map((c) => c.args as Parameters<Api[K]>);
    },
    /** Names of all calls made, in order. */
    names: (): FakeCallName[] => calls.map((c) => c.name),
  };

  const api = {
    ...(handlers as unknown as Omit<Api, 'categoryImageUrl'>),
    categoryImageUrl: (image: unknown) => categoryImageUrl(FAKE_BASE_URL, image),
  } satisfies Api;
  return Object.assign(api, controls);
}

export type FakeApi = ReturnType<typeof createFakeApi>;
