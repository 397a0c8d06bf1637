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
const EXTERNAL = Object.keys(pkg.dependencies).filter((d) => !BUNDLED.includes(d));

/** The packages an import loads as CommonJS: neither ES modules by type nor with an entry of their own for import. */
export function commonJsPackages() {
  return EXTERNAL.filter((name) => {
    const file = [join(serviceDir, 'node_modules', name, 'package.json'), join(serviceDir, '..', 'node_modules', name, 'package.json')].find((f) => existsSync(f));
    if (!file) return false;
    const p = JSON.parse(readFileSync(file, 'utf8'));
    return p.type !== 'module' && !JSON.stringify(p.exports ?? {}).includes('"import"');
  });
}

// The CommonJS packages left in node_modules are loaded with require(), not import: an import of
// CommonJS costs a scan of its source for export names plus the ES module loader's steps, a fair
// part of the start. Each static import becomes a small module `module.exports = require(name)`,
// so esbuild's interop gives default and named imports the same values Node's import gives
// (default = module.exports; the same file, as these packages have one entry for both).
const requireExternals = {
  name: 'require-externals',
  setup(b) {
    const names = new RegExp(`^(${commonJsPackages().map((d) => d.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(/.*)?$`);
    // import() stays an import (loaded when called, with the named exports Node finds)
    b.onResolve({ filter: names }, (args) => (args.namespace === 'require-external' || args.kind === 'dynamic-import'
      ? { path: args.path, external: true }
      : { path: args.path, namespace: 'require-external' }));
    b.onLoad({ filter: /.*/, namespace: 'require-external' }, (args) => ({ contents: `module.exports = require(${JSON.stringify(args.path)});`, loader: 'js' }));
  },
};

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

// zod's namespace object carries every language of its messages (about half of zod's size in
// the bundle, all of it parsed at start); the service's messages are its own and English, so the
// bundle keeps English only (`z.locales.en`, the default zod sets itself).
const englishOnlyZod = {
  name: 'english-only-zod',
  setup(b) {
    b.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) => (/[\\/]zod[\\/]v4[\\/]/.test(args.importer)
      ? { path: join(args.resolveDir, '../locales/en.js'), namespace: 'zod-locales' }
      : undefined));
    b.onLoad({ filter: /.*/, namespace: 'zod-locales' }, (args) => ({ contents: `export { default as en } from ${JSON.stringify(args.path)};`, loader: 'js', resolveDir: serviceDir }));
  },
};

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
      external: EXTERNAL,
      plugins: [requireExternals, englishOnlyZod],
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      platform: 'node',
      format: 'esm',
      // a module loaded with import() (a push gateway) goes into a chunk of its own, with the
      // packages only it uses, so that the service starts without loading them
      splitting: true,
      chunkNames: 'chunk-[hash]',
      target: 'node20',
      sourcemap: 'linked',
      // less to parse at start; names stay as written (error and plugin names come from them)
      minifyWhitespace: true,
      minifySyntax: true,
      logLevel: 'warning',
    });
    const built = new Set(readdirSync(tmp));
    for (const f of built) renameSync(join(tmp, f), join(distDir, f));
    // the previous build's chunks stay one build longer: a service started from it loads some
    // of them only when first needed (push gateways, calendars)
    const chunkList = join(distDir, 'build-chunks.json');
    let previous = [];
    try { previous = JSON.parse(readFileSync(chunkList, 'utf8')); } catch { /* first build */ }
    const keep = new Set([...built, ...previous]);
    for (const f of readdirSync(distDir)) if (f.startsWith('chunk-') && !keep.has(f)) rmSync(join(distDir, f), { force: true });
    writeFileSync(chunkList, JSON.stringify([...built].filter((f) => f.startsWith('chunk-'))));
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
