/*
 * Starts a plain Node process that loads the packages listed by the build script both with import
 * and with require, and fails if the two ever give different objects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
// @ts-expect-error the build script is plain JavaScript
import { commonJsPackages } from '../scripts/build.mjs';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

test('each package the compiled service loads with require is the very module Node gives its import', () => {
  // The list is checked for known members and known absentees before use, because an empty list
  // would let the comparison pass without comparing anything.
  const names = (commonJsPackages() as string[]).filter((n) => n !== 'esbuild');
  assert.ok(names.includes('fastify') && !names.includes('luxon') && !names.includes('ical-generator'), names.join(' '));
  // in plain Node, as the compiled service runs (not through the test's TypeScript loader)
  const check = `import { createRequire } from 'node:module';
    const require = createRequire(process.cwd() + '/package.json');
    const names = ${JSON.stringify(names)};
    const differ = [];
    for (const n of names) if ((await import(n)).default !== require(n)) differ.push(n);
    console.log(JSON.stringify(differ));`;
  // The working directory matters: the child roots its require there, and an evaluated module
  // resolves bare imports from there too. A package that fails to load makes the child exit with
  // an error, which execFileSync throws.
  const differ = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', check], { cwd: serviceDir, encoding: 'utf8' }));
  assert.deepEqual(differ, []);
});
