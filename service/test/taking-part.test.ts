/*
 * Checks what members may do with activities inside and outside their group. One service and three
 * members are shared by all tests: host and guest in group 1, outsider in group 2. Each test
 * creates its own activity as the host, then comments, answers or reads as one of the others.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { client, count, createActivity, member, paths, type Client, type Member, startService, type Svc } from './helpers.ts';

let svc: Svc;
let c: Client;
let host: Member; let guest: Member; let outsider: Member;
let p: Awaited<ReturnType<typeof paths>>;
before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  host = await member(svc, { group: 1 });
  guest = await member(svc, { group: 1 });
  outsider = await member(svc, { group: 2 });
});
after(async () => { await svc.stop(); });

const comment = (who: Member, id: number, text: string) => c.post('/api/comments', { activity_id: String(id), comments: text }, who.token);

describe('comments', () => {
  test('up to 2000 characters are kept; longer, blank or outside the group is refused and nothing is written', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    assert.equal((await comment(guest, id, 'x'.repeat(2000))).body.status, true);
    // Counted after the accepted comment, so any growth from here on would come from a refused
    // one.
    const before = await count(svc, 'comments');
    // One character over the bound, only white space, and a valid text from another group: each
    // case breaks one rule.
    for (const [who, text] of [[guest, 'x'.repeat(2001)], [guest, ' \n '], [outsider, 'hello']] as const) {
      const r = await comment(who, id, text);
      assert.equal(r.body.status, false, text.slice(0, 10));
      assert.ok(r.body.message.length > 0);
    }
    assert.equal(await count(svc, 'comments'), before);
  });
});

describe('RSVP refusals name the spots left', () => {
  test('one spot left is said as one spot', async () => {
    // 3 places with 2 taken leave 1, so asking for 2 must fail, and the message must use the
    // singular.
    const id = await createActivity(svc, host, { category: p.social }, { people: '3', attendee_count: '2' });
    const r = await c.post('/api/rsvp-create', { activity_id: String(id), user_id: String(guest.id), name: guest.name, number_of_attendees: '2', comments: '' }, guest.token);
    assert.equal(r.body.status, false);
    assert.match(r.body.message, /Only 1 spot is left/);
  });

  test('the dashboard of another group\'s activity is refused, with no activity in it', async () => {
    const id = await createActivity(svc, host, { category: p.social });
    const r = await c.get(`/api/event-dashboard/${id}`, outsider.token);
    assert.equal(r.body.status, false);
    assert.equal(r.body.data ?? null, null);
    const list = await c.get(`/api/rsvp-list2?activityId=${id}`, outsider.token);
    assert.equal(list.body.status, false);
    // The refused list is still an empty array, unlike the dashboard, whose data is null or
    // absent.
    assert.deepEqual(list.body.data, []);
  });
});
