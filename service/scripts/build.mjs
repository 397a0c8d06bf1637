// Compiles the service to JavaScript in dist/ (one bundle per entry point, packages left to
// node_modules), so that it starts without transpiling. `--if-stale` builds only when dist/ is
// missing or older than the sources; messages go to standard error.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(serviceDir, 'dist');
const stampFile = join(distDir, 'build-stamp');
const ENTRIES = { main: 'src/main.ts', admin: 'src/admin.ts', 'read-worker': 'src/read/worker.ts' };
const SOURCES = ['src', 'package.json', 'scripts/build.mjs'];
const BUNDLED = ['kysely', 'zod'];
const pkg = JSON.parse(readFileSync(join(serviceDir, 'package.json'), 'utf8'));

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function serviceBuildIsStale() {
  if (!existsSync(stampFile)) return true;
  if (Object.keys(ENTRIES).some((name) => !existsSync(join(distDir, `${name}.js`)))) return true;
  const built = statSync(stampFile).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(serviceDir, s)) > built);
}

export async function buildService({ force = false } = {}) {
  if (!force && !serviceBuildIsStale()) return false;
  const started = Date.now();
  const { build } = await import('esbuild');
  // built aside and moved in file by file, so that a service starting meanwhile never reads half a file
  const tmp = join(distDir, `.build-${process.pid}`);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  try {
    await build({
      absWorkingDir: serviceDir,
      entryPoints: ENTRIES,
      outdir: tmp,
      bundle: true,
      // pure ES module packages of many small files load faster bundled; the rest stay in node_modules
      external: Object.keys(pkg.dependencies).filter((d) => !BUNDLED.includes(d)),
      platform: 'node',
      format: 'esm',
      // a module loaded with import() (a push gateway) goes into a chunk of its own, with the
      // packages only it uses, so that the service starts without loading them
      splitting: true,
      chunkNames: 'chunk-[hash]',
      target: 'node20',
      sourcemap: 'linked',
      logLevel: 'warning',
    });
    const built = new Set(readdirSync(tmp));
    for (const f of built) renameSync(join(tmp, f), join(distDir, f));
    for (const f of readdirSync(distDir)) if (f.startsWith('chunk-') && !built.has(f)) rmSync(join(distDir, f), { force: true });
    writeFileSync(stampFile, new Date().toISOString() + '\n');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.error(`Built the service into ${distDir} in ${Date.now() - started} ms.`);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildService({ force: !process.argv.includes('--if-stale') });
}
