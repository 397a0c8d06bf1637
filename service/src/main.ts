import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { DEMO_ADMIN, DEMO_MEMBER } from './seed.ts';
import { drainAndClose } from './plugins/shutdown.ts';

async function main() {
  const config = loadConfig(process.env, process.argv.slice(2));
  const { app, store } = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = process.env.ZENTAVO_PUBLIC_URL ? config.publicUrl : config.publicUrl.replace(/:\d+$/, `:${port}`);
  const demo = await store.db.selectFrom('users').select('email').where('email', '=', DEMO_MEMBER).executeTakeFirst();
  const lines = [`Zentavo is running at ${url}`, `  database: ${config.databaseUrl ? 'PostgreSQL' : 'SQLite in ' + config.dataDir}`];
  if (demo) {
    // the demo password is printed only while it is the published default
    const pw = config.demoPasswordIsDefault ? config.demoPassword : '(the value of ZENTAVO_DEMO_PASSWORD)';
    lines.push(`  demo sign-in: ${DEMO_MEMBER} / ${pw}   (group admin: ${DEMO_ADMIN}, same password)`);
  }
  const anyGroup = await store.db.selectFrom('groups').select('id').limit(1).executeTakeFirst();
  if (!anyGroup) lines.push('  no groups yet: create the first with  npm run admin -- init "GROUP NAME" ADMIN_EMAIL   (or start with --seed demo)');
  console.log(lines.join('\n'));

  let closing = false;
  const stop = async (signal: NodeJS.Signals) => {
    // a second Ctrl-C (or signal) does not wait for the grace
    if (closing) process.exit(1);
    closing = true;
    if (signal === 'SIGINT') console.error('Stopping: answering the requests in flight (Ctrl-C again to stop at once)');
    // the outboxes and the database get a bounded time of their own after the requests' grace
    setTimeout(() => {
      console.error('Zentavo service: shutdown took too long; exiting');
      process.exit(1);
    }, config.shutdownGraceMs + 15_000).unref();
    await drainAndClose(app, config.shutdownGraceMs);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  // one line an operator can act on: the setting and what is wrong with it, no stack
  const message = String((err as Error)?.message ?? err).split('\n')[0].slice(0, 300);
  console.error(`Zentavo service could not start: ${message}`);
  process.exit(1);
});
