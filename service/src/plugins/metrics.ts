import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { refuse } from '../http/envelope.ts';
import type { Database } from '../db/types.ts';
import type { PushSender } from '../outbound.ts';

export interface OutboxProbe {
  /** messages waiting (or being sent) */
  depth: number;
  /** age of the oldest waiting message, 0 when none waits */
  oldestAgeSeconds: number;
}

/**
 * What the rest of the service reports. With metrics off every call does nothing, so callers
 * never ask whether metrics are on.
 */
export interface Telemetry {
  /** an outbox ("push", "mail") whose depth and oldest age are read at each scrape */
  outbox(name: string, probe: () => Promise<OutboxProbe>): void;
  /** one outbound delivery attempt ended: channel "push"/"mail", outcome "sent", "retry", ... */
  sent(channel: string, outcome: string): void;
  /** a rate limit turned a call away */
  refused(rule: string): void;
}

declare module 'fastify' {
  interface FastifyInstance { telemetry: Telemetry }
}

export interface MetricsOptions {
  token: string | undefined;
  /** database connections: pool size, idle and waiting clients (PostgreSQL) */
  pool?: () => { total: number; idle: number; waiting: number };
}

const OFF: Telemetry = { outbox: () => undefined, sent: () => undefined, refused: () => undefined };

const digest = (s: string) => crypto.createHash('sha256').update(s).digest();

async function metrics(app: FastifyInstance, opts: MetricsOptions) {
  if (!opts.token) {
    app.decorate('telemetry', OFF);
    // off: the address is unknown rather than the web app's page
    app.get('/metrics', async (_req, reply) => reply.code(404).send(refuse('Not found.')));
    return;
  }
  // loaded only when metrics are on
  const prom = await import('prom-client');
  const registry = new prom.Registry();
  prom.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

  const duration = new prom.Histogram({
    name: 'http_request_duration_seconds', help: 'Time from a request\'s arrival to its reply, by route.',
    labelNames: ['route', 'method', 'status'], buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10], registers: [registry],
  });
  const requests = new prom.Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status.', labelNames: ['route', 'status'], registers: [registry] });
  const sends = new prom.Counter({ name: 'outbound_sends_total', help: 'Delivery attempts of push messages and mails, by outcome.', labelNames: ['channel', 'outcome'], registers: [registry] });
  const refusals = new prom.Counter({ name: 'rate_limit_refusals_total', help: 'Calls turned away by a rate limit, by rule.', labelNames: ['rule'], registers: [registry] });

  const probes = new Map<string, () => Promise<OutboxProbe>>();
  const read = async () => Promise.all([...probes].map(async ([name, probe]) => [name, await probe().catch(() => undefined)] as const));
  let last: Promise<(readonly [string, OutboxProbe | undefined])[]> | undefined;
  // one probe per scrape serves both gauges
  const probed = () => (last ??= read().finally(() => setTimeout(() => { last = undefined; }, 0)));
  new prom.Gauge({
    name: 'outbox_depth', help: 'Messages waiting in an outbox.', labelNames: ['outbox'], registers: [registry],
    async collect() { for (const [name, p] of await probed()) if (p) this.set({ outbox: name }, p.depth); },
  });
  new prom.Gauge({
    name: 'outbox_oldest_age_seconds', help: 'Age of the oldest message waiting in an outbox.', labelNames: ['outbox'], registers: [registry],
    async collect() { for (const [name, p] of await probed()) if (p) this.set({ outbox: name }, p.oldestAgeSeconds); },
  });
  if (opts.pool) {
    const pool = opts.pool;
    new prom.Gauge({
      name: 'db_pool_connections', help: 'Database connections by state (total, idle, waiting clients).', labelNames: ['state'], registers: [registry],
      collect() { const p = pool(); this.set({ state: 'total' }, p.total); this.set({ state: 'idle' }, p.idle); this.set({ state: 'waiting' }, p.waiting); },
    });
  }

  app.decorate('telemetry', {
    outbox: (name, probe) => { probes.set(name, probe); },
    sent: (channel, outcome) => sends.inc({ channel, outcome }),
    refused: (rule) => refusals.inc({ rule }),
  } satisfies Telemetry);

  app.addHook('onResponse', async (req, reply) => {
    // unmatched addresses share one label, so that scanners cannot grow the series without end
    const route = req.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    duration.observe({ route, method: req.method, status }, reply.elapsedTime / 1000);
    requests.inc({ route, status });
  });

  const expected = digest(`Bearer ${opts.token}`);
  app.get('/metrics', async (req, reply) => {
    const given = req.headers.authorization ?? '';
    if (!crypto.timingSafeEqual(digest(given), expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(refuse('Unauthenticated.'));
    }
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(await registry.metrics());
  });
}

export const metricsPlugin = fp(metrics, { name: 'metrics' });

/** Depth and oldest age of an outbox table (one row per waiting message, with created_at). */
export function outboxTableProbe(db: Kysely<Database>, table: 'push_outbox'): () => Promise<OutboxProbe> {
  return async () => {
    const row = await db.selectFrom(table).select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).executeTakeFirst();
    const oldest = row?.oldest ? Date.parse(String(row.oldest)) : NaN;
    return { depth: Number(row?.n ?? 0), oldestAgeSeconds: Number.isFinite(oldest) ? Math.max(0, (Date.now() - oldest) / 1000) : 0 };
  };
}

/** The push gateway with each token's outcome counted. */
export function countingPushSender(sender: PushSender, telemetry: Telemetry): PushSender {
  return {
    // the queue keeps each gateway's messages apart by this
    ...(sender.laneOf ? { laneOf: (token: string) => sender.laneOf!(token) } : {}),
    async send(userId, tokens, message) {
      try {
        const outcomes = await sender.send(userId, tokens, message);
        if (outcomes) for (const o of outcomes) telemetry.sent('push', o.outcome);
        else for (let i = 0; i < tokens.length; i += 1) telemetry.sent('push', 'sent');
        return outcomes;
      } catch (err) {
        telemetry.sent('push', 'error');
        throw err;
      }
    },
  };
}
