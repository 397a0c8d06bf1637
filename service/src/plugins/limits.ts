import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { hashGate } from '../auth.ts';
import { Limiter, MemoryCounters, RedisCounters } from '../limits.ts';

/** The rate limits: counters in Redis when it is configured (shared by processes), else in memory. */
export async function limiter(app: FastifyInstance, config: Config, prefix = config.redisPrefix): Promise<Limiter> {
  hashGate.configure(config.limits.hashesInFlight, config.limits.hashQueue);
  const counters = config.redisUrl ? await RedisCounters.open(config.redisUrl, prefix, app.log) : new MemoryCounters();
  app.addHook('onClose', async () => { await counters.close(); });
  // a little time for the first connection, so that the first calls count in the shared store
  if (counters instanceof RedisCounters) await counters.ready(2000);
  const limits = new Limiter(counters, config.limits, app.log);
  limits.onRefused = (rule) => app.telemetry.refused(rule);
  return limits;
}
