/*
 * Exercises the preference tree of a running service over HTTP: loading it, saving it back with
 * edits, refused saves and the separation between members. One service, started before the tests,
 * is shared by all of them, so each test makes members of its own and checks only their marks.
 * Node ids come from paths(svc), and status codes are compared as strings, the form in which the
 * API returns them.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, member, paths, startService, type Client, type Svc } from './helpers.ts';

let svc: Svc;
let c: Client;
let p: Awaited<ReturnType<typeof paths>>;
before(async () => { svc = await startService(); c = client(svc); p = await paths(svc); });
after(async () => { await svc.stop(); });

const tree = async (token: string, modifying = false) => (await c.get(`/api/categories-get${modifying ? '?isModifying=true' : ''}`, token)).body.data;
/**
 * Flattens the tree depth first, each node before its children, with a missing child list taken as
 * empty. A category with one child that has two children gives four codes.
 */
const statuses = (t: any[]) => t.flatMap((cat) => [cat.preferences_status, ...(cat.subcategory1 ?? []).flatMap((s: any) => [s.preferences_status, ...(s.subcategory2 ?? []).map((x: any) => x.preferences_status)])]);

describe('preference tree', () => {
  test('three levels, every status "0" until chosen, images named', async () => {
    const m = await member(svc);
    const t = await tree(m.token);
    assert.equal(t.length, 8);
    assert.ok(statuses(t).every((s) => s === '0'));
    const sports = t.find((x: any) => x.id === p.sports);
    assert.equal(sports.title, 'Sports');
    assert.match(sports.image, /\.png$/);
    const tennis = sports.subcategory1.find((x: any) => x.id === p.tennis);
    assert.equal(tennis.subcategory_1, 'Tennis');
    assert.deepEqual(tennis.subcategory2.map((x: any) => x.subcategory_2), ['Singles', 'Doubles']);
    assert.deepEqual(t.find((x: any) => x.id === p.social).subcategory1, []);
    assert.deepEqual(await tree(m.token, true), t);
  });

  test('saving what was loaded, with isShow and edits, stores every node and marks the preferences saved', async () => {
    const m = await member(svc);
    const t = await tree(m.token);
    // Spreading each loaded node sends back its id, titles and other fields, as a client would
    // that edits the loaded tree in place. Sports gets "4", Tennis and its children "2" and every
    // other node "1", so a mark stored on the wrong node shows.
    const edited = t.map((cat: any) => ({
      ...cat, isShow: false, preferences_status: cat.id === p.sports ? '4' : '1', extra: 'kept by the app',
      subcategory1: cat.subcategory1.map((s: any) => ({
        ...s, isShow: true, preferences_status: s.id === p.tennis ? '2' : '1',
        subcategory2: s.subcategory2.map((x: any) => ({ ...x, isShow: false, preferences_status: s.id === p.tennis ? '2' : '1' })),
      })),
    }));
    const r = await c.postJson('/api/save-preferences', { preferences: edited }, m.token);
    assert.equal(r.body.status, true);
    assert.equal(typeof r.body.message, 'string');
    const after = await tree(m.token);
    const sports = after.find((x: any) => x.id === p.sports);
    assert.equal(sports.preferences_status, '4');
    assert.equal(sports.subcategory1.find((x: any) => x.id === p.tennis).subcategory2[0].preferences_status, '2');
    assert.equal(after.find((x: any) => x.id === p.social).preferences_status, '1');
    assert.equal(after.length, 8);
    // The login answer carries is_updated, so a new login shows whether the save marked the
    // preferences as saved.
    const login = await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' });
    assert.equal(login.body.data.is_updated, true);
  });

  // The deep case has valid codes on its two upper levels and a "9" below them, so a save that
  // wrote while still checking could leave a "1" behind and fail the all-"0" test.
  const refused: [string, unknown][] = [
    ['a code outside "0" to "4"', [{ id: 1, preferences_status: '5' }]],
    ['the label instead of a code', [{ id: 1, preferences_status: 'Varies' }]],
    ['a hostile code', [{ id: 1, preferences_status: "1'; DROP TABLE preferences; --" }]],
    ['a bad code deep down', [{ id: 1, preferences_status: '1', subcategory1: [{ id: 1, preferences_status: '1', subcategory2: [{ id: 1, preferences_status: '9' }] }] }]],
    ['no list', { id: 1 }],
    ['a list of texts', ['1', '2']],
  ];
  for (const [label, preferences] of refused) {
    test(`save refuses ${label} and writes nothing`, async () => {
      const m = await member(svc);
      const r = await c.postJson('/api/save-preferences', { preferences }, m.token);
      // A refusal is an HTTP 200 with status false in the body; the HTTP code alone does not tell
      // it from success.
      assert.equal(r.http, 200);
      assert.equal(r.body.status, false);
      assert.ok(r.body.message.length > 0);
      assert.ok(statuses(await tree(m.token)).every((s) => s === '0'));
      const login = await c.postJson('/api/login', { email: m.email, password: m.password, fcm_token: '' });
      assert.equal(login.body.data.is_updated, false);
    });
  }

  test('preferences are per member', async () => {
    const a = await member(svc);
    const b = await member(svc);
    await c.postJson('/api/save-preferences', { preferences: [{ id: p.games, preferences_status: '3' }] }, a.token);
    assert.equal((await tree(a.token)).find((x: any) => x.id === p.games).preferences_status, '3');
    assert.equal((await tree(b.token)).find((x: any) => x.id === p.games).preferences_status, '0');
  });
});
