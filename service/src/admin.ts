/*
 * Runs one operator command from the command line and turns its result into printed lines and an
 * exit code. Backup and restore get file paths only; any other command gets an opened database
 * with the base seed applied. Lines go to standard output when the code is 0, otherwise to
 * standard error.
 */
import { loadConfig, resolveUserPath } from './config.ts';
import { openDb } from './db/index.ts';
import { seedBase } from './seed.ts';
import { runAdmin } from './admin/commands.ts';
import { backup, restore } from './admin/backup.ts';

async function main() {
  const config = loadConfig(process.env, []);
  const [command, file] = process.argv.slice(2);
  // these work on files, not through an open database (restore goes where none is yet)
  if (command === 'backup' || command === 'restore') {
    const where = file ? resolveUserPath(file, '') : undefined;
    const result = command === 'backup'
      ? await backup({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, target: where })
      : await restore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, source: where });
    for (const line of result.out) (result.code === 0 ? console.log : console.error)(line);
    process.exitCode = result.code;
    return;
  }
  const store = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await seedBase(store.db);
    const result = await runAdmin(store.db, { publicUrl: config.publicUrl }, process.argv.slice(2));
    for (const line of result.out) (result.code === 0 ? console.log : console.error)(line);
    // Calling process.exit() here would end the process before the finally block closes the
    // database.
    process.exitCode = result.code;
  } finally {
    await store.close();
  }
}

main().catch((err) => {
  console.error(`admin command failed: ${(err as Error).message}`);
  process.exitCode = 1;
});
