/*
 * Checks the two well-known documents that tie a mobile app to its website, and the settings they
 * are made from. A shared service started with both settings must serve the documents, and a
 * second one started without them must answer 404. Malformed settings go straight to loadConfig,
 * which must throw, so no service is needed for them.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { client, startService, type Svc } from './helpers.ts';
import { loadConfig } from '../src/config.ts';

/**
 * 32 bytes, the length of a SHA-256 digest: 00, 07, 0e and so on up to d9. It is set in lower case
 * and expected in upper case, so the service has to convert it.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7 % 256).toString(16).padStart(2, '0')).join(':');
let svc: Svc;
before(async () => {
  svc = await startService({ extraEnv: { ZENTAVO_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(), ZENTAVO_IOS_APP_IDS: 'ABCDE12345.com.zentavo.app' } });
});
after(async () => { await svc.stop(); });

test('the well-known documents of verified links come from the settings, as JSON', async () => {
  const c = client(svc);
  const android = await c.get('/.well-known/assetlinks.json');
  assert.equal(android.http, 200);
  assert.equal(android.headers.get('content-type'), 'application/json');
  assert.deepEqual(android.body, [{
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: 'com.zentavo.app', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
  }]);
  const ios = await c.get('/.well-known/apple-app-site-association');
  assert.equal(ios.http, 200);
  assert.equal(ios.headers.get('content-type'), 'application/json');
  const detail = ios.body.applinks.details[0];
  assert.deepEqual(detail.appIDs, ['ABCDE12345.com.zentavo.app']);
  assert.ok(detail.components.some((x: { '/': string }) => x['/'] === '/activities/*'));
  assert.ok(!detail.components.some((x: { '/': string }) => /reset-password|calendar\//.test(x['/'])), 'pages for the browser stay in the browser');
});

test('without the app\'s signing facts there is no document; wrong ones stop the start', async () => {
  const bare = await startService();
  try {
    for (const p of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const r = await client(bare).get(p);
      assert.equal(r.http, 404, p);
      // A 404 status could still carry the web app's page, so the body is looked at too.
      assert.doesNotMatch(r.text, /web app shell/);
    }
  } finally {
    await bare.stop();
  }
  // Each message has to name the setting at fault. The valid zone in the last line shows that the
  // zone check does not refuse whatever it gets.
  assert.throws(() => loadConfig({ ZENTAVO_ANDROID_CERT_SHA256: 'AB:CD' }), /ZENTAVO_ANDROID_CERT_SHA256/);
  assert.throws(() => loadConfig({ ZENTAVO_IOS_APP_IDS: 'com.zentavo.app' }), /ZENTAVO_IOS_APP_IDS/);
  assert.throws(() => loadConfig({ ZENTAVO_TIME_ZONE: 'Europe/Atlantis' }), /ZENTAVO_TIME_ZONE/);
  assert.throws(() => loadConfig({ ZENTAVO_CALENDAR_KEY: 'short' }), /ZENTAVO_CALENDAR_KEY/);
  assert.equal(loadConfig({ ZENTAVO_TIME_ZONE: 'America/New_York' }).calendar.timeZone, 'America/New_York');
});
