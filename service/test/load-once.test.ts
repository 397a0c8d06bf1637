import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadOnce } from '../src/loadOnce.ts';

test('a library that failed to load loads on the next call, and one that loaded is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-load-'));
  try {
    const file = join(dir, 'lib.mjs');
    let loads = 0;
    const lib = loadOnce(() => { loads++; return import(pathToFileURL(file).href) as Promise<{ answer: number }>; });
    // not there yet: the way an unreadable file or a full file table fails
    await assert.rejects(lib(), { code: 'ERR_MODULE_NOT_FOUND' });
    writeFileSync(file, 'export const answer = 42;');
    const [a, b] = await Promise.all([lib(), lib()]);
    assert.equal(a.answer, 42);
    assert.equal(a, b);
    assert.equal((await lib()).answer, 42);
    assert.equal(loads, 2, 'one failed load, then one load shared by every later call');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
