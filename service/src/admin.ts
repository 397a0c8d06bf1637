import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { seedBase } from './seed.ts';
import { runAdmin } from './admin/commands.ts';

async function main() {
  const config = loadConfig(process.env, []);
  const store = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await seedBase(store.db);
    const result = await runAdmin(store.db, { publicUrl: config.publicUrl }, process.argv.slice(2));
    for (const line of result.out) (result.code === 0 ? console.log : console.error)(line);
    process.exitCode = result.code;
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  console.error(`admin command failed: ${(err as Error).message}`);
  process.exitCode = 1;
});
