// Builds the web app into dist/ when it is missing, older than the app's sources, or made with
// other `EXPO_PUBLIC_*` settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import settings from './public-settings.cjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// The .env files hold settings too: Expo loads them into the build, this script does not.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const SOURCES = ['src', 'assets', 'public', 'app.json', 'app.config.ts', 'metro.config.js', 'index.ts', 'package.json', 'babel.config.js', ...ENV_FILES];
/** Beside index.html: the settings key the build was made with. */
const SETTINGS_FILE = '.build-settings';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function builtWith(outDir) {
  const file = join(outDir, SETTINGS_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

export function webBuildIsStale(outDir = join(root, 'dist'), env = process.env) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  if (builtWith(outDir) !== settings.publicSettingsKey(env)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

export function ensureWebBuild({ outDir = join(root, 'dist'), force = false } = {}) {
  if (!force && !webBuildIsStale(outDir)) return false;
  console.log(`Building the web app into ${outDir} ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  writeFileSync(join(outDir, SETTINGS_FILE), `${settings.publicSettingsKey(process.env)}\n`);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
