import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import { serviceDir } from './config.ts';
import { openDb, type Db, type Dialect } from './db/index.ts';
import type { Database } from './db/types.ts';
import { HttpError, Refusal, refuse } from './http/envelope.ts';
import { MAX_FIELDS } from './http/form.ts';
import { authenticate, type SignedIn } from './http/auth.ts';
import type { Mailer, PushSender } from './outbound.ts';
import { makeMail, type MailOutbox } from './mail/index.ts';
import { makeOutbox, DEFAULT_OUTBOX, type Outbox } from './push/outbox.ts';
import { makePushSender } from './push/senders.ts';
import { makeNotifier, type Notifier } from './domain/notify.ts';
import { seedBase, seedDemo } from './seed.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activityRoutes } from './routes/activities.ts';
import { eventRoutes } from './routes/events.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { pageRoutes } from './routes/pages.ts';
import { boundBodies } from './http/guard.ts';
import { securityHeaders } from './http/headers.ts';
import { GateFull, Limiter, MemoryCounters, RedisCounters } from './limits.ts';
import { hashGate } from './auth.ts';
import { makeReads, type Reads } from './read/pool.ts';
import { COMPRESS_FROM } from './read/encoding.ts';

declare module 'fastify' {
  interface FastifyRequest { signedIn: SignedIn | null }
  interface FastifyContextConfig { auth?: boolean }
}

export interface Ctx {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** mails: queue them with enqueueMail(trx, mail) inside the change's transaction, then wake() */
  mail: MailOutbox;
  outbox: Outbox;
  notifier: Notifier;
  limiter: Limiter;
  /** list reads (reader threads on SQLite) */
  reads: Reads;
}

export interface BuildOptions {
  /** replaces the configured mail transport (tests) */
  mailer?: Mailer;
  push?: PushSender;
  logger?: boolean;
  /** where request logs go (tests read them back); standard output by default */
  logStream?: NodeJS.WritableStream;
  /** key prefix of the shared rate-limit counters (instances of one deployment share it) */
  limitPrefix?: string;
}

const BODY_LIMIT = 1024 * 1024;
// the longest text of any form (a device token) is 4 KB; this leaves room
const FIELD_LIMIT = 64 * 1024;

/**
 * What an error log keeps: the kind, the database's error code and the stack. Database errors
 * carry the offending values (an e-mail address in a unique-key detail), so those are dropped.
 */
export function safeError(err: unknown) {
  if (!(err instanceof Error)) return { type: typeof err };
  const e = err as Error & { code?: unknown };
  const pgLike = typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code);
  return {
    type: e.name,
    code: typeof e.code === 'string' ? e.code : undefined,
    message: pgLike ? undefined : e.message,
    stack: pgLike ? e.stack?.split('\n').slice(1).join('\n') : e.stack,
  };
}

function makeLimiter(config: Config, opts: BuildOptions, app: FastifyInstance): Limiter {
  hashGate.configure(config.limits.hashesInFlight, config.limits.hashQueue);
  const counters = config.redisUrl
    ? new RedisCounters(config.redisUrl, opts.limitPrefix ?? 'zentavo:limits:', app.log)
    : new MemoryCounters();
  app.addHook('onClose', async () => { await counters.close(); });
  return new Limiter(counters, config.limits, app.log);
}

export const categoryImageDir = path.join(serviceDir, 'assets', 'categories');

// Request logs keep the path but never a query value that may carry a reset token. The reset
// page takes its token under any spelling the query parser decodes (%74oken=...), so its URLs
// lose the whole query; elsewhere a token= value is masked.
function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  let urlPath = url.slice(0, q);
  try { urlPath = decodeURIComponent(urlPath); } catch { /* judged as it came */ }
  if (/\/reset-password\/*$/i.test(urlPath)) return url.slice(0, q);
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; store: Db; outbox: Outbox; mail: MailOutbox }> {
  const app = Fastify({
    logger: opts.logger === false ? false : {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: safeUrl(req.url), remoteAddress: req.ip }),
      },
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], remove: true },
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
    // a body or header that never finishes must not hold a connection for ever
    requestTimeout: config.http.requestTimeoutMs,
    connectionTimeout: config.http.requestTimeoutMs * 2,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    // Node checks the time-outs only every connectionsCheckingInterval (30 s by default)
    http: { headersTimeout: config.http.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.http.requestTimeoutMs / 2) },
  });
  app.server.maxConnections = config.http.maxConnections;

  const store = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, synchronous: config.sqliteSynchronous });
  // the outboxes finish the send in progress and stop before the database closes
  let stopPush: () => Promise<void> = async () => undefined;
  let stopMail: () => Promise<void> = async () => undefined;
  app.addHook('onClose', async () => {
    await Promise.allSettled([stopMail(), stopPush()]);
    await store.close();
  });

  await seedBase(store.db);
  if (config.seed === 'demo') await seedDemo(store.db, config.demoPassword);

  const gateway = opts.push ? { sender: opts.push, close: () => undefined } : makePushSender(config.push, app.log);
  const outbox = makeOutbox(store.db, gateway.sender, app.log, {
    ...DEFAULT_OUTBOX, maxAttempts: config.push.maxAttempts, retryBaseMs: config.push.retryBaseMs,
  });
  stopPush = async () => { await outbox.stop(); gateway.close(); };
  const mail = makeMail(store.db, config.mail, config.dataDir, app.log, opts.mailer);
  stopMail = () => mail.close();
  const ctx: Ctx = {
    db: store.db,
    dialect: store.dialect,
    config,
    mail: mail.outbox,
    outbox,
    notifier: makeNotifier(store.db, outbox, app.log),
    limiter: makeLimiter(config, opts, app),
    reads: makeReads({ dialect: store.dialect, db: store.db, sqlite: store.sqlite, file: store.file, threads: config.readThreads, log: app.log }),
  };
  app.addHook('onClose', async () => { await ctx.reads.close(); });
  outbox.start();
  mail.outbox.start();

  // ---- hardening: body bounds, security headers ----
  boundBodies(app, BODY_LIMIT);
  await securityHeaders(app);
  // ---- end of hardening ----

  // --- reply compression ---
  // Replies of 1 KiB and more go out compressed when the client accepts it; the bytes are the
  // same once decompressed. Compressed request bodies are not taken.
  await app.register(compress, { global: true, threshold: COMPRESS_FROM, encodings: ['br', 'gzip', 'deflate'], globalDecompression: false });
  // --- end of reply compression ---

  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: FIELD_LIMIT, fields: MAX_FIELDS, files: 0, parts: MAX_FIELDS, headerPairs: 100 },
  });
  // a call without a body may still name JSON as its type
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, {});
    return jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.decorateRequest('signedIn', null);

  // CORS for a development web server on another origin; the built app is same-origin.
  const origins = new Set(config.corsOrigins);
  if (origins.size > 0) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && (origins.has('*') || origins.has(origin))) {
        reply.header('Access-Control-Allow-Origin', origins.has('*') ? '*' : origin);
        reply.header('Vary', 'Origin');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Max-Age', '600');
      }
      if (req.method === 'OPTIONS') return reply.code(204).send();
    });
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config?.auth) return;
    const who = await authenticate(store.db, req.headers.authorization, config.sessions.idleDays);
    if (!who) return reply.code(401).send(refuse('Unauthenticated.'));
    req.signedIn = who;
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.data));
    if (err instanceof HttpError) return reply.code(err.statusCode).send(refuse(err.message));
    if (err instanceof GateFull) return reply.code(503).send(refuse('The service is busy. Please try again in a moment.'));
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) {
      req.log.error({ err: safeError(err) }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong on our side. Please try again later.'));
    }
    const message = code === 413 ? 'The request is too large.' : code === 415 ? 'This kind of request body is not accepted.' : 'The request could not be read.';
    return reply.code(code).send(refuse(message));
  });

  await app.register(async (api) => {
    await accountRoutes(api, ctx);
    await activityRoutes(api, ctx);
    await eventRoutes(api, ctx);
    await preferenceRoutes(api, ctx);
  }, { prefix: '/api' });

  await pageRoutes(app, ctx);

  await app.register(fastifyStatic, { root: categoryImageDir, prefix: '/storage/categories/', decorateReply: false, index: false, list: false });

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: false, index: ['index.html'] });
  } else {
    app.log.warn({ webDir: config.webDir }, 'no web build found; serving a placeholder page at /');
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage()));
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath.startsWith('/storage/')) {
      return reply.code(404).send(refuse('Not found.'));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(refuse('Not found.'));
    // client-side routes of the web app all start from its index page
    if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html', config.webDir);
    return reply.type('text/html; charset=utf-8').send(placeholderPage());
  });

  return { app, store, outbox, mail: mail.outbox };
}

function placeholderPage(): string {
  return '<!doctype html><html><head><meta charset="utf-8"><title>Zentavo</title></head><body>'
    + '<h1>Zentavo service</h1><p>The service is running. The web app has not been built yet.</p></body></html>';
}
