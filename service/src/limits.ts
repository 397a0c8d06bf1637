import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { Limits, Rule } from './config.ts';

/** Fixed-window counters: `hit` counts one event and answers the count within the window. */
export interface CounterStore {
  hit(key: string, windowSec: number): Promise<number>;
  /** takes one event back (never below zero) */
  release(key: string): Promise<void>;
  peek(key: string): Promise<number>;
  close(): Promise<void>;
}

export class MemoryCounters implements CounterStore {
  private readonly counts = new Map<string, { n: number; until: number }>();

  async hit(key: string, windowSec: number): Promise<number> {
    const now = Date.now();
    if (this.counts.size > 50_000) this.sweep(now);
    const c = this.counts.get(key);
    if (!c || c.until <= now) {
      this.counts.set(key, { n: 1, until: now + windowSec * 1000 });
      return 1;
    }
    c.n += 1;
    return c.n;
  }

  async release(key: string): Promise<void> {
    const c = this.counts.get(key);
    if (c && c.n > 0) c.n -= 1;
  }

  async peek(key: string): Promise<number> {
    const c = this.counts.get(key);
    return c && c.until > Date.now() ? c.n : 0;
  }

  async close(): Promise<void> { this.counts.clear(); }

  private sweep(now: number) {
    for (const [k, c] of this.counts) if (c.until <= now) this.counts.delete(k);
  }
}

// INCR and the expiry in one step, so that a crash between them cannot leave a counter forever
const HIT = "local n = redis.call('INCR', KEYS[1]) if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end return n";
const RELEASE = "local n = tonumber(redis.call('GET', KEYS[1]) or '0') if n > 0 then return redis.call('DECR', KEYS[1]) end return 0";

/** Counters shared by every instance of the service that names the same Redis. */
export class RedisCounters implements CounterStore {
  private constructor(private readonly redis: Redis, private readonly prefix: string) {}

  /** The Redis client library is loaded only here, so a service without Redis starts without it. */
  static async open(url: string, prefix: string, log: FastifyBaseLogger): Promise<RedisCounters> {
    const { Redis } = await import('ioredis');
    const redis = new Redis(url, { maxRetriesPerRequest: 1, lazyConnect: false });
    // the URL may carry a password: log only that the connection has trouble
    redis.on('error', (err: Error & { code?: string }) => log.warn({ code: err.code }, 'rate-limit store unreachable'));
    return new RedisCounters(redis, prefix);
  }

  async hit(key: string, windowSec: number): Promise<number> {
    return Number(await this.redis.eval(HIT, 1, this.prefix + key, String(windowSec * 1000)));
  }

  async release(key: string): Promise<void> {
    await this.redis.eval(RELEASE, 1, this.prefix + key);
  }

  async peek(key: string): Promise<number> {
    return Number((await this.redis.get(this.prefix + key)) ?? 0);
  }

  async close(): Promise<void> { await this.redis.quit().catch(() => undefined); }
}

export type RuleName = { [K in keyof Limits]: Limits[K] extends Rule ? K : never }[keyof Limits];

/** Named limits over a counter store; a store that cannot answer lets the call through. */
export class Limiter {
  constructor(readonly store: CounterStore, private readonly limits: Limits, private readonly log: FastifyBaseLogger) {}

  /** true when the key has used up its rule (nothing is counted) */
  async exhausted(rule: RuleName, id: string): Promise<boolean> {
    try {
      return (await this.store.peek(`${rule}:${id}`)) >= this.limits[rule].max;
    } catch {
      this.log.warn({ rule }, 'rate-limit check skipped');
      return false;
    }
  }

  /** counts one event; true while the key stays within its rule */
  async take(rule: RuleName, id: string): Promise<boolean> {
    const r = this.limits[rule];
    try {
      return (await this.store.hit(`${rule}:${id}`, r.windowSec)) <= r.max;
    } catch {
      this.log.warn({ rule }, 'rate-limit count skipped');
      return true;
    }
  }

  async release(rule: RuleName, id: string): Promise<void> {
    await this.store.release(`${rule}:${id}`).catch(() => undefined);
  }

  minutes(rule: RuleName): number {
    return Math.max(1, Math.ceil(this.limits[rule].windowSec / 60));
  }
}

/** At most `slots` tasks at once, at most `queue` waiting; beyond that `run` rejects at once. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** tasks begun so far */
  started = 0;
  constructor(private slots: number, private queue: number) {}

  configure(slots: number, queue: number) { this.slots = slots; this.queue = queue; }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue) throw new GateFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      this.started += 1;
      return await task();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next waiter
      if (next) next(); else this.running -= 1;
    }
  }
}

export class GateFull extends Error {
  constructor() { super('too many password checks waiting'); }
}
