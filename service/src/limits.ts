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

// a limited call waits at most this long for Redis before the in-process counters answer
export const REDIS_TIMEOUT_MS = 250;
const RETRY_REDIS_MS = 1000;

/**
 * Counters shared by every instance of the service that names the same Redis. While Redis cannot
 * answer, each process counts for itself (the limits still hold, per process), and the shared
 * counters take over again once Redis is back.
 */
export class RedisCounters implements CounterStore {
  private readonly local = new MemoryCounters();
  private down = false;
  private closing = false;
  // after a failed command Redis is tried again only after a pause, so that a Redis that takes
  // connections but never answers costs one time-out now and then, not one per call
  private retryAt = 0;

  private constructor(private readonly redis: Redis, private readonly prefix: string, private readonly log: FastifyBaseLogger) {
    // the URL may carry a password: log only that the connection has trouble
    this.redis.on('error', (err: Error & { code?: string }) => this.outage(err.code));
    this.redis.on('close', () => { if (!this.closing) this.outage('closed'); });
    this.redis.on('ready', () => { if (this.down) this.back(); });
  }

  /** The Redis client library is loaded only here, so a service without Redis starts without it. */
  static async open(url: string, prefix: string, log: FastifyBaseLogger): Promise<RedisCounters> {
    const { Redis } = await import('ioredis');
    const redis = new Redis(url, {
      lazyConnect: false,
      // no queue while disconnected and no retries: a command fails at once, or after the time-out
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: REDIS_TIMEOUT_MS,
      connectTimeout: 2000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
    return new RedisCounters(redis, prefix, log);
  }

  /** Waits a little for the first connection, so that the first calls count in the shared store. */
  async ready(ms: number): Promise<void> {
    if (this.redis.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      this.redis.once('ready', () => { clearTimeout(t); resolve(); });
    });
  }

  /** false while the counters are this process's own */
  get shared(): boolean { return !this.down && this.redis.status === 'ready'; }

  private back() {
    this.down = false;
    this.log.info('rate-limit store reachable again; limits are shared again');
  }

  private outage(code?: string) {
    if (this.down) return;
    this.down = true;
    this.log.warn({ code }, 'rate-limit store unreachable; each process counts on its own until it is back');
  }

  private async either<T>(viaRedis: () => Promise<T>, viaLocal: () => Promise<T>): Promise<T> {
    // not connected (yet, or any more: the error event has said so)
    if (this.redis.status !== 'ready' || (this.down && Date.now() < this.retryAt)) return viaLocal();
    try {
      const out = await viaRedis();
      if (this.down) this.back();
      return out;
    } catch (err) {
      this.outage((err as Error & { code?: string }).code ?? (err as Error).name);
      this.retryAt = Date.now() + RETRY_REDIS_MS;
      return viaLocal();
    }
  }

  hit(key: string, windowSec: number): Promise<number> {
    return this.either(async () => Number(await this.redis.eval(HIT, 1, this.prefix + key, String(windowSec * 1000))), () => this.local.hit(key, windowSec));
  }

  release(key: string): Promise<void> {
    return this.either(async () => { await this.redis.eval(RELEASE, 1, this.prefix + key); }, () => this.local.release(key));
  }

  peek(key: string): Promise<number> {
    return this.either(async () => Number((await this.redis.get(this.prefix + key)) ?? 0), () => this.local.peek(key));
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.redis.quit().catch(() => undefined);
    this.redis.disconnect();
    await this.local.close();
  }
}

export type RuleName = { [K in keyof Limits]: Limits[K] extends Rule ? K : never }[keyof Limits];

/** Named limits over a counter store; a store that cannot answer lets the call through. */
export class Limiter {
  /** told of each call a rule turns away (metrics) */
  onRefused: (rule: RuleName) => void = () => undefined;
  constructor(readonly store: CounterStore, private readonly limits: Limits, private readonly log: FastifyBaseLogger) {}

  /** true when the key has used up its rule (nothing is counted) */
  async exhausted(rule: RuleName, id: string): Promise<boolean> {
    try {
      const used = (await this.store.peek(`${rule}:${id}`)) >= this.limits[rule].max;
      if (used) this.onRefused(rule);
      return used;
    } catch {
      this.log.warn({ rule }, 'rate-limit check skipped');
      return false;
    }
  }

  /** counts one event; true while the key stays within its rule */
  async take(rule: RuleName, id: string): Promise<boolean> {
    const r = this.limits[rule];
    try {
      const within = (await this.store.hit(`${rule}:${id}`, r.windowSec)) <= r.max;
      if (!within) this.onRefused(rule);
      return within;
    } catch {
      this.log.warn({ rule }, 'rate-limit count skipped');
      return true;
    }
  }

  /** counts one event and answers the count within the window (0 when the store cannot answer) */
  async count(rule: RuleName, id: string): Promise<number> {
    try {
      return await this.store.hit(`${rule}:${id}`, this.limits[rule].windowSec);
    } catch {
      this.log.warn({ rule }, 'rate-limit count skipped');
      return 0;
    }
  }

  /** true while a count from `count` stays within its rule */
  within(rule: RuleName, n: number): boolean {
    const ok = n <= this.limits[rule].max;
    if (!ok) this.onRefused(rule);
    return ok;
  }

  /** the wait before checking a password, for an account with `attempts` failed or running sign-ins */
  signInDelayMs(attempts: number): number {
    const over = attempts - this.limits.loginFailuresPerAccount.max;
    if (over <= 0) return 0;
    return Math.min(this.limits.loginDelayMaxMs, this.limits.loginDelayMs * 2 ** Math.min(over - 1, 30));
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

/** One task at a time per key, in this process (sign-ins to one account from addresses that failed on it). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.catch(() => undefined).then(task);
    const tail = mine.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await mine;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
