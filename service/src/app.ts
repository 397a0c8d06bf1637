/*
 * Assembles the service from its configuration and returns it ready for the caller to start
 * listening. The database is opened and seeded first, then the push and mail outboxes are created,
 * and a shared context is built from them for the reminders and the routes. Shared plugins are
 * registered ahead of the routes. Closing the Fastify app undoes this through onClose hooks, which
 * stop the background work and close the database.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Ctx } from './context.ts';
import { openDb, type Db } from './db/index.ts';
import type { Mailer, PushSender } from './outbound.ts';
import type { MailOutbox } from './mail/outbox.ts';
import { mailOutbox } from './plugins/mail.ts';
import type { Outbox } from './push/outbox.ts';
import { vapidKeys } from './push/webpush.ts';
import { webPushRoutes } from './plugins/webPush.ts';
import { startReminders } from './plugins/reminders.ts';
import { makeNotifier } from './domain/notify.ts';
import { seedBase, seedDemo } from './seed.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activityRoutes } from './routes/activities.ts';
import { eventRoutes } from './routes/events.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { pageRoutes } from './routes/pages.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { wellKnownRoutes } from './routes/wellKnown.ts';
import { makeReads } from './read/pool.ts';
import { serverOptions, type LogOptions } from './plugins/server.ts';
import { bodies } from './plugins/bodies.ts';
import { headers } from './plugins/headers.ts';
import { auth } from './plugins/auth.ts';
import { errors } from './plugins/errors.ts';
import { web } from './plugins/web.ts';
import { pushOutbox } from './plugins/outboxes.ts';
import { limiter } from './plugins/limits.ts';
import { groupAdminRoutes } from './plugins/groupAdmin.ts';
import { healthPlugin } from './plugins/health.ts';
import { shutdownPlugin } from './plugins/shutdown.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { hstsPlugin } from './plugins/proxy.ts';
import { corsHintPlugin } from './plugins/corsHint.ts';

export type { Ctx } from './context.ts';
export { safeError } from './context.ts';
export { categoryImageDir } from './plugins/web.ts';

export interface BuildOptions extends LogOptions {
  mailer?: Mailer;
  push?: PushSender;
  /** key prefix of the shared rate-limit counters, in place of the configured one (ZENTAVO_REDIS_PREFIX) */
  limitPrefix?: string;
}

/** The service: the database and its background work first, then one plugin per concern, then the routes. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; store: Db; outbox: Outbox; mail: MailOutbox }> {
  const app = Fastify(serverOptions(config, opts));
  app.server.maxConnections = config.http.maxConnections;

  // Starting at 0 lets the first failure be logged at once. The time moves only when a line is
  // written, so ten failures within a second give one line, while a long outage with repeated
  // failures keeps logging about every five seconds.
  let lastTrouble = 0;
  const store = await openDb({
    dataDir: config.dataDir, databaseUrl: config.databaseUrl, synchronous: config.sqliteSynchronous,
    // one line a few seconds at most: a restart breaks every pooled connection at once
    onTrouble: (err) => {
      if (Date.now() - lastTrouble < 5000) return;
      lastTrouble = Date.now();
      app.log.warn({ code: err.code }, 'database connection lost; calls fail until it is back');
    },
  });
  await app.register(shutdownPlugin);
  await app.register(metricsPlugin, { token: config.metricsToken, pool: store.poolStats });
  await app.register(healthPlugin, { db: store.db, dialect: store.dialect, redisUrl: config.redisUrl });
  // the outboxes finish the send in progress and stop before the database closes
  let stopPush: () => Promise<void> = async () => undefined;
  // These empty functions stand in until the outboxes exist, so that a close during seeding has
  // something to call. The hook below reads the variables when it runs and so picks up the real
  // stop functions assigned later.
  let stopMail: () => Promise<void> = async () => undefined;
  app.addHook('onClose', async () => {
    // With allSettled, one outbox failing to stop neither cuts short the wait for the other nor
    // keeps the database from being closed.
    await Promise.allSettled([stopMail(), stopPush()]);
    await store.close();
  });

  // Seeding is awaited before the outboxes start and the routes are added, so neither works on
  // half-seeded tables.
  await seedBase(store.db);
  if (config.seed === 'demo') await seedDemo(store.db, config.demoPassword);

  const push = await pushOutbox(app, store.db, config.push, opts.push, await vapidKeys(store.db, config.push.webPush));
  stopPush = push.stop;
  const mail = mailOutbox(app, store.db, config.mail, config.dataDir, opts.mailer);
  stopMail = mail.stop;
  const ctx: Ctx = {
    db: store.db,
    dialect: store.dialect,
    config,
    mail: mail.outbox,
    outbox: push.outbox,
    notifier: makeNotifier(store.db, push.outbox, app.log, store.dialect),
    limiter: await limiter(app, config, opts.limitPrefix),
    reads: makeReads({ dialect: store.dialect, db: store.db, sqlite: store.sqlite, file: store.file, databaseUrl: config.databaseUrl, threads: config.readThreads, log: app.log }),
  };
  // Fastify runs onClose hooks in reverse order of registration, so the reads close before the
  // earlier hook closes the database under them.
  app.addHook('onClose', async () => { await ctx.reads.close(); });
  // Started only once the context is complete: if a step above throws, such as setting up the
  // limiter, this point is not reached.
  push.outbox.start();
  startReminders(app, ctx);
  mail.outbox.start();

  // Awaiting each register call loads that plugin before the next line runs, so its setup is done
  // by the time the routes are declared.
  await app.register(bodies);
  await app.register(headers, { corsOrigins: config.corsOrigins });
  await app.register(hstsPlugin);
  await app.register(corsHintPlugin, { origins: config.corsOrigins });
  await app.register(auth, { db: store.db, sqlite: store.sqlite, idleDays: config.sessions.idleDays });
  await app.register(errors, { db: store.db });

  // The prefix holds for this scope only: a route declared as /x by these functions answers at
  // /api/x. Hooks added to api itself do not reach the pages and calendar routes below.
  await app.register(async (api) => {
    await accountRoutes(api, ctx);
    await activityRoutes(api, ctx);
    await eventRoutes(api, ctx);
    await preferenceRoutes(api, ctx);
    await webPushRoutes(api, ctx);
    await groupAdminRoutes(api, ctx);
  }, { prefix: '/api' });

  await pageRoutes(app, ctx);
  await calendarRoutes(app, ctx);
  await wellKnownRoutes(app, ctx);
  await app.register(web, { webDir: config.webDir });

  // The outboxes and reminders have been started by now, so a caller that gives up without
  // listening still has to close the app to stop them.
  return { app, store, outbox: push.outbox, mail: mail.outbox };
}
