/*
 * Scans the service's TypeScript sources for the names of environment variables and compares them
 * with the table in the configuration document, failing on each name that has no row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, serviceDir } from '../src/config.ts';

// npm's own variable (where the command was typed), not a setting
const NOT_SETTINGS = new Set(['INIT_CWD']);

/**
 * Goes down into subdirectories and keeps only files ending in .ts, as full paths.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** every environment variable the service's code reads: env.NAME, env['NAME'], or a setting's name given as text */
function settingsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(path.join(serviceDir, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\benv\.([A-Z][A-Z0-9_]+)|\benv\[['"]([A-Z][A-Z0-9_]+)['"]\]|['"`]((?:ZENTAVO|REDIS|DATABASE)_[A-Z0-9_]+)['"`]/g)) {
      // One of the three groups is set per match, according to the form found: env.NAME,
      // env['NAME'] or a quoted name with a known prefix.
      const name = m[1] ?? m[2] ?? m[3];
      // The first file that mentions a name is kept, to be named in the failure message.
      if (!NOT_SETTINGS.has(name) && !found.has(name)) found.set(name, path.relative(serviceDir, file));
    }
  }
  return found;
}

test('every setting the service reads has a row in docs/configuration.md', () => {
  const doc = fs.readFileSync(path.join(repoRoot, 'docs', 'configuration.md'), 'utf8');
  assert.match(doc, /^\| setting \| default \| what it does \|$/m);
  // Only a first column holding a name in backticks counts as a row, so a setting mentioned in
  // running text does not.
  const rows = new Set([...doc.matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]));
  const inCode = settingsInCode();
  // the scan itself finds what it should
  for (const known of ['DATABASE_URL', 'ZENTAVO_TRUST_PROXY', 'ZENTAVO_PUSH_MAX_ATTEMPTS']) assert.ok(inCode.has(known), known);
  // The comparison goes one way: a row whose setting is no longer read is not reported.
  const missing = [...inCode].filter(([name]) => !rows.has(name)).map(([name, file]) => `${name} (read in ${file})`);
  assert.deepEqual(missing, [], `settings without a row in docs/configuration.md: ${missing.join(', ')}`);
});
