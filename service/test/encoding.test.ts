/*
 * Runs Accept-Encoding headers through pickEncoding as a table: the highest q wins, br beats gzip
 * on a tie, q=0 rules an encoding out even beside *, and a header with no usable encoding gives
 * undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pickEncoding } from '../src/read/encoding.ts';

test('the reply encoding follows the Accept-Encoding header', () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.2, gzip;q=0.1', 'br'],
    ['br;q=0, *', 'gzip'],
    ['X-GZIP', 'gzip'],
    ['deflate;q=abc, deflate', 'deflate'],
    ['zstd', undefined],
  ];
  for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
});
