import fp from 'fastify-plugin';
import { Migrator, sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/types.ts';
import type { Dialect } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';

export interface HealthOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  redisUrl: string | undefined;
  /** longest wait of one check */
  timeoutMs?: number;
}

export type Check = 'database' | 'redis' | 'migrations';

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve, i.e. the database answers a
 * bounded SELECT 1, every migration this build knows is applied, and Redis (when configured)
 * answers PING. Neither names anything but the failing checks.
 */
async function health(app: FastifyInstance, opts: HealthOptions) {
  const timeoutMs = opts.timeoutMs ?? 2000;
  const known = Object.keys(migrations(opts.dialect));
  const migrator = new Migrator({ db: opts.db, provider: { getMigrations: async () => migrations(opts.dialect) } });
  // a connection of its own: the limiter's client queues commands while Redis is away, this one
  // fails at once so that readiness answers within its bound
  // (the Redis library loads only when Redis is configured)
  const redis = opts.redisUrl
    ? new (await import('ioredis')).Redis(opts.redisUrl, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0, connectTimeout: timeoutMs, retryStrategy: (n) => Math.min(200 * n, 2000) })
    : undefined;
  // the limiter already reports the outage in the log
  redis?.on('error', () => undefined);
  redis?.connect().catch(() => undefined);
  app.addHook('onClose', async () => { redis?.disconnect(); });

  async function failing(): Promise<Check[]> {
    const failed: Check[] = [];
    const database = await within(timeoutMs, sql`select 1`.execute(opts.db)).then(() => true, () => false);
    if (!database) failed.push('database');
    else {
      const applied = await within(timeoutMs, migrator.getMigrations())
        .then((list) => known.every((name) => list.some((m) => m.name === name && m.executedAt !== undefined)), () => false);
      if (!applied) failed.push('migrations');
    }
    if (redis) {
      const pong = await within(timeoutMs, redis.ping()).then((r) => r === 'PONG', () => false);
      if (!pong) failed.push('redis');
    }
    return failed;
  }

  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const failed = await failing();
    if (failed.length === 0) return reply.headers(noStore).send({ status: 'ok' });
    return reply.code(503).headers(noStore).send({ status: 'unavailable', failing: failed });
  });
}

export const healthPlugin = fp(health, { name: 'health' });
