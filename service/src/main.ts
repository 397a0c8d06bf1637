import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { DEMO_ADMIN, DEMO_MEMBER } from './seed.ts';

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
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`Zentavo service could not start: ${(err as Error).message}`);
  process.exit(1);
});
