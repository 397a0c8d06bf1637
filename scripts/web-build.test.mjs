/*
 * Checks when webBuildIsStale asks for a new build because of settings, using a temporary dist
 * folder and made-up environments. The steps build on each other: first no settings record, then a
 * matching one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import settings from './public-settings.cjs';
import { webBuildIsStale } from './web-build.mjs';

test('a web build made with other EXPO_PUBLIC_ settings is stale, however new it is', (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'zentavo-dist-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  const first = { EXPO_PUBLIC_BASE_URL: 'https://first.zentavo.invalid', PATH: '/bin' };
  const second = { EXPO_PUBLIC_BASE_URL: 'https://second.zentavo.invalid', PATH: '/bin' };
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // An hour ahead of the clock, index.html is newer than the sources, so only the settings can
  // decide.
  const future = new Date(Date.now() + 3600_000);
  utimesSync(join(dist, 'index.html'), future, future);
  assert.equal(webBuildIsStale(dist, first), true, 'no record of its settings');
  writeFileSync(join(dist, '.build-settings'), `${settings.publicSettingsKey(first)}\n`);
  assert.equal(webBuildIsStale(dist, first), false);
  // PATH differs but is not part of the key, so the build still counts as fresh.
  assert.equal(webBuildIsStale(dist, { ...first, PATH: '/usr/bin' }), false, 'only EXPO_PUBLIC_ values count');
  assert.equal(webBuildIsStale(dist, second), true);
  assert.equal(webBuildIsStale(dist, { ...first, EXPO_PUBLIC_TERMS_URL: 'https://t.invalid' }), true);
});
