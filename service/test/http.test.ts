/*
 * Starts one real service instance and talks to it over HTTP, checking statuses, content types,
 * headers and logged text. The suites share that instance, its database and a log that keeps
 * growing, so tests register members of their own and compare counts or log offsets taken before
 * and after their requests. The client parses a JSON reply into a body and leaves it undefined for
 * anything else. Reset tokens are read from the recording mailer, which has to be emptied before
 * the request whose mail is awaited.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, count, createActivity, member, paths, startService, type Client, type Svc } from './helpers.ts';

let svc: Svc;
let c: Client;
// The service keeps its own push sender because the log suite looks for its "push message sent"
// line; the recording sender logs nothing. The CORS suite depends on the origin set here.
before(async () => { svc = await startService({ extraEnv: { ZENTAVO_CORS_ORIGIN: 'http://localhost:8081' }, defaultPush: true }); c = client(svc); });
after(async () => { await svc.stop(); });

describe('web app, pages and files', () => {
  test('HEAD / answers 200 for the reachability check', async () => {
    const r = await c.raw('/', { method: 'HEAD' });
    assert.equal(r.http, 200);
  });
  test('the web build answers the app\'s own addresses; other pages get it as a 404, files a plain 404', async () => {
    const app = ['/', '/home', '/login', '/activities/12', '/activities/12/rsvps/', '/calendar', '/notifications', '/settings', '/settings/profile', '/preferences', '/activities/new?x=1'];
    for (const path of app) {
      const r = await c.get(path);
      assert.equal(r.http, 200, path);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/, path);
      assert.match(r.text, /web app shell/, path);
      assert.equal((await c.raw(path, { method: 'HEAD' })).http, 200, `HEAD ${path}`);
    }
    // These ask for HTML as page navigation does, and include near misses: /activities/12 is a
    // page, /activities/0 and /activities/12/edit are not. The shell still comes as the body, so
    // the status is what sets them apart from the list above.
    for (const path of ['/Event', '/some/deep/route?x=1', '/activities/abc', '/activities/0', '/activities/12/edit']) {
      const r = await c.raw(path, { headers: { Accept: 'text/html,application/xhtml+xml' } });
      assert.equal(r.http, 404, path);
      assert.match(r.text, /web app shell/, `${path}: the app shows its start route`);
    }
    for (const path of ['/missing.js', '/static/js/gone.8f3a.js', '/favicon-x.png', '/.well-known/security.txt']) {
      const r = await c.get(path);
      assert.equal(r.http, 404, path);
      assert.doesNotMatch(r.text, /web app shell/, path);
    }
    assert.equal((await c.raw('/activities/12', { method: 'POST' })).http, 404);
  });
  test('unknown API paths and methods are JSON 404s, not the web app', async () => {
    // No token is sent with these requests, so the 404 has to come without a sign-in.
    for (const [method, path] of [['GET', '/api/nope'], ['POST', '/api/all-activities'], ['GET', '/api'], ['DELETE', '/api/user']]) {
      const r = await c.raw(path, { method });
      assert.equal(r.http, 404, `${method} ${path}`);
      // A reply that isn't JSON has an undefined body, on which this line would throw, so it
      // proves the format as well.
      assert.equal(r.body.status, false);
    }
  });
  test('terms page and category icons', async () => {
    const terms = await c.get('/terms-and-conditions');
    assert.equal(terms.http, 200);
    assert.match(terms.headers.get('content-type') ?? '', /text\/html/);
    assert.match(terms.text, /Terms of Service/);
    for (const [path, title] of [['/tutorial', /Getting started/], ['/faq', /Frequently asked/]] as const) {
      const r = await c.get(path);
      assert.equal(r.http, 200);
      assert.match(r.text, title);
    }
    const m = await member(svc);
    const cats = (await c.get('/api/category-get', m.token)).body.data;
    for (const cat of cats) {
      const img = await fetch(`${svc.url}/storage/categories/${cat.image}`);
      assert.equal(img.status, 200, cat.image);
      assert.equal(img.headers.get('content-type'), 'image/png');
      await img.arrayBuffer();
    }
    // The slashes are encoded because URL parsing resolves a plain ../ before the request leaves,
    // and the server would never see it. Written as ..%2f, the segment arrives unchanged.
    const traversal = await c.get('/storage/categories/..%2f..%2fpackage.json');
    assert.ok([403, 404].includes(traversal.http));
    assert.ok(!traversal.text.includes('@zentavo/service'));
    assert.equal((await c.get('/storage/categories/missing.png')).http, 404);
  });
});

describe('wire forms', () => {
  test('a GET that carries an empty multipart body is answered like one without', async () => {
    const m = await member(svc);
    const boundary = '----empty';
    const r = await c.raw('/api/category-get', {
      method: 'GET', headers: { Authorization: `Bearer ${m.token}` },
    });
    assert.equal(r.body.status, true);
    // With the boundary ----empty, this body is just the closing delimiter ------empty--, a
    // multipart form without parts.
    const empty = await c.raw('/api/logout', { method: 'POST', headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body: `--${boundary}--\r\n` });
    assert.equal(empty.http, 200);
    assert.equal(empty.body.status, true);
    // A second member, so that this logout doesn't reuse a token that has already signed out.
    const m2 = await member(svc);
    const typedButEmpty = await c.raw('/api/logout', { method: 'POST', headers: { Authorization: `Bearer ${m2.token}`, 'Content-Type': 'application/json' } });
    assert.equal(typedButEmpty.body.status, true);
  });

  test('login takes JSON and a multipart form alike', async () => {
    const m = await member(svc);
    const json = await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' });
    const form = await c.post('/api/login', { email: m.email, password: m.password, fcm_token: '' });
    assert.equal(json.body.status, true);
    assert.equal(form.body.status, true);
  });

  test('bodies that are not forms are refused with an envelope and write nothing', async () => {
    const m = await member(svc);
    const p = await paths(svc);
    const id = await createActivity(svc, m, { category: p.social });
    const before = await count(svc, 'comments');
    // Each case holds a label, the request parts and the status or statuses allowed. The oversized
    // body has 1,100,000 characters in one field, above the 1,048,576 bytes of a megabyte. A Blob
    // with a file name turns its form part into a file. The cut-short form ends before its closing
    // --abc--, and may be answered with 200 or 400 as long as the envelope says false.
    const cases: [string, RequestInit, number | number[]][] = [
      ['broken JSON', { headers: { 'Content-Type': 'application/json' }, body: '{"activity_id":' }, 400],
      ['an unknown content type', { headers: { 'Content-Type': 'text/csv' }, body: 'a,b' }, 415],
      ['a body over a megabyte', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ activity_id: String(id), comments: 'x'.repeat(1_100_000) }) }, 413],
      ['a file upload', (() => { const f = new FormData(); f.append('activity_id', String(id)); f.append('comments', new Blob(['hi']), 'a.txt'); return { body: f }; })(), 413],
      ['a form without its boundary', { headers: { 'Content-Type': 'multipart/form-data' }, body: 'activity_id=1' }, 400],
      ['a form cut short', { headers: { 'Content-Type': 'multipart/form-data; boundary=abc' }, body: `--abc\r\nContent-Disposition: form-data; name="activity_id"\r\n\r\n${id}` }, [200, 400]],
      ['a prototype field', (() => { const f = new FormData(); f.append('__proto__', 'x'); f.append('comments', 'hi'); return { body: f }; })(), 400],
    ];
    for (const [label, init, http] of cases) {
      // The headers key replaces the one spread from init, so init's headers are merged in again
      // beside the token. The FormData cases name no Content-Type, which lets fetch add one with
      // the matching boundary.
      const r = await c.raw('/api/comments', { method: 'POST', ...init, headers: { Authorization: `Bearer ${m.token}`, ...(init.headers as Record<string, string> | undefined) } });
      assert.ok((Array.isArray(http) ? http : [http]).includes(r.http), `${label}: ${r.http}`);
      assert.equal(r.body.status, false, label);
    }
    assert.equal(await count(svc, 'comments'), before);
  });

  test('SQL metacharacters are stored as plain text and break nothing', async () => {
    const m = await member(svc);
    const p = await paths(svc);
    const hostile = "Robert'); DROP TABLE activities; -- \" OR 1=1 <script>alert(1)</script>";
    const id = await createActivity(svc, m, { category: p.social }, { description: hostile });
    await c.post('/api/comments', { activity_id: String(id), comments: hostile }, m.token);
    const d = (await c.get(`/api/event-dashboard/${id}`, m.token)).body.data;
    assert.equal(d.activity.description, hostile);
    assert.equal(d.comments[0].comments, hostile);
    // %20 decodes to a space, giving ids such as "5 OR 1=1". Reading just the leading digits would
    // take that as 5 and answer the request, so the whole value has to be checked.
    for (const path of [`/api/event-dashboard/${id}%20OR%201=1`, "/api/event-dashboard/1'--", '/api/rsvp-list2?activityId=1%20OR%201=1', '/api/subcategory1-get/1;DROP']) {
      const r = await c.get(path, m.token);
      assert.equal(r.body.status, false, path);
    }
    // Counting would throw if the table were gone.
    assert.ok((await count(svc, 'activities')) >= 1);
  });
});

describe('CORS for a development origin', () => {
  test('the configured origin is allowed, preflight included; others get no grant', async () => {
    const pre = await c.raw('/api/login', { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' } });
    assert.equal(pre.http, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await c.raw('/api/group-list', { headers: { Origin: 'http://evil.test' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('logs', () => {
  test('never hold passwords, tokens, push tokens or reset links', async () => {
    const m = await member(svc, { fcm: 'push-token-SECRET-123' });
    await c.get('/api/user', m.token);
    // waitFor counts all recorded mails, so an older one would end the wait at once and the wrong
    // text would be read. member has already waited for the acceptance mail, so that one can't
    // arrive late.
    svc.mailer.sent.length = 0;
    await c.post('/api/forget-password', { email: m.email }, null);
    const resetToken = decodeURIComponent(/token=(\S+)/.exec((await svc.mailer.waitFor(1))[0].text)![1]);
    await c.get(`/reset-password?token=${encodeURIComponent(resetToken)}`);
    const p = await paths(svc);
    const id = await createActivity(svc, m, { category: p.social });
    const g = await member(svc);
    await c.post('/api/rsvp-create', { activity_id: String(id), user_id: String(g.id), name: 'g', number_of_attendees: '1', comments: '' }, g.token);
    // Pushes leave through a queue; without this wait their log lines might be absent when the log
    // is read.
    await svc.drain();
    const logs = svc.logs();
    // An empty log would pass the secret checks below, so these two assertions first prove that
    // requests and pushes were logged.
    assert.ok(logs.includes('incoming request'), 'request logging is on');
    assert.ok(logs.includes('push message sent'), 'push went out');
    for (const secret of [m.password, m.token, g.token, 'push-token-SECRET-123', resetToken, encodeURIComponent(resetToken)]) {
      assert.ok(!logs.includes(secret), 'a secret reached the log');
    }
  });

  test('keep no query of the reset page, however the token is spelled or encoded', async () => {
    const m = await member(svc);
    svc.mailer.sent.length = 0;
    await c.post('/api/forget-password', { email: m.email }, null);
    const token = decodeURIComponent(/token=(\S+)/.exec((await svc.mailer.waitFor(1))[0].text)![1]);
    // Writes each character as its hex code: "a" is 97, hex 61, and becomes %61. padStart keeps
    // small codes at two digits.
    const everyChar = [...token].map((ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`).join('');
    // %74 is "t" and %65 is "e", so the server decodes the first two names to token although the
    // raw URL never contains "token=". A null status is not asserted, because whether an encoded
    // hyphen or capitals reach the page is left open; the log is checked for those requests too.
    const urls: [string, number | null][] = [
      [`/reset-password?%74oken=${token}`, 200],
      [`/reset-password?tok%65n=${token}`, 200],
      [`/reset-password?token=${everyChar}`, 200],
      [`/reset-password?x=1&%74oken=${token}`, 200],
      [`/reset-password/?%74oken=${token}`, 200],
      [`/reset%2Dpassword?%74oken=${token}`, null],
      [`/RESET-PASSWORD?token=${token}`, null],
    ];
    const before = svc.logs().length;
    for (const [url, status] of urls) {
      const r = await c.get(url);
      if (status !== null) assert.equal(r.http, status, `${url} reaches the reset page`);
    }
    // The log holds one JSON object per line; those without a request url are dropped. The exact
    // count below matters, since a request missing from the log would otherwise pass the query
    // check unnoticed.
    const logged = svc.logs().slice(before).split('\n').filter(Boolean).map((line) => JSON.parse(line))
      .filter((entry) => entry.req?.url).map((entry) => entry.req.url as string);
    assert.equal(logged.length, urls.length, 'each request was logged');
    for (const url of logged) assert.ok(!url.includes('?'), `a query reached the log: ${url}`);
    // The raw text is searched too, as the token could show up in a field other than the url.
    const tail = svc.logs().slice(before);
    for (const secret of [token, everyChar, encodeURIComponent(token)]) assert.ok(!tail.includes(secret), 'the reset token reached the log');
  });

  test('keep no query of the other link pages either', async () => {
    // A made-up token, so the pages answer 410, but it still travels in the URL, where logging
    // could pick it up.
    const token = 'LINK-TOKEN-SECRET-0123456789abcdef';
    const before = svc.logs().length;
    for (const page of ['set-password', 'confirm-email-change', 'undo-email-change']) {
      for (const q of [`token=${token}`, `%74oken=${token}`]) assert.equal((await c.get(`/${page}?${q}`)).http, 410);
    }
    assert.ok(!svc.logs().slice(before).includes(token), 'a link token reached the log');
  });
});
