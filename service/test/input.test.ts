/*
 * Sends good and bad field values to the service's form endpoints and checks that a bad one is
 * refused with a message and leaves the compared tables unchanged. A table describes the
 * endpoints, and loops over it generate the tests while the module loads. The before hook fills in
 * the member, activities and RSVP later, so the table holds functions that read them at run time.
 * The tests share one database and depend on their order, because accepted forms change rows that
 * later tests read.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { activityForm, client, createActivity, member, paths, startService, type Client, type Member, type Svc } from './helpers.ts';
import type { Database } from '../src/db/types.ts';

let svc: Svc;
let c: Client;
let me: Member;
let activityId: number;
let ownActivityId: number;
let openActivityId: number;
let rsvpId: number;
let p: Awaited<ReturnType<typeof paths>>;

// The RSVP goes to activityId, whose list then yields rsvpId as its first entry. openActivityId
// gets no RSVP here, which leaves it free for the rsvp-create form that must be accepted. Both
// allow 20 people, so room is not what a test trips over.
before(async () => {
  svc = await startService(); c = client(svc); p = await paths(svc);
  me = await member(svc);
  const host = await member(svc);
  activityId = await createActivity(svc, host, { category: p.social }, { people: '20' });
  openActivityId = await createActivity(svc, host, { category: p.social }, { people: '20' });
  ownActivityId = await createActivity(svc, me, { category: p.social });
  await c.post('/api/rsvp-create', { activity_id: String(activityId), user_id: '', name: me.name, number_of_attendees: '1', comments: 'first' }, me.token);
  rsvpId = (await c.get(`/api/rsvp-list2?activityId=${activityId}`, me.token)).body.data[0].id;
});
after(async () => { await svc.stop(); });

/**
 * Serialises whole tables, so a changed column shows up as well as an added or removed row. A
 * write to a table not listed here goes unnoticed.
 */
async function snapshot() {
  const tables: (keyof Database)[] = ['users', 'activities', 'rsvps', 'rsvp_comments', 'comments', 'preferences', 'notifications', 'password_resets'];
  const out: Record<string, unknown> = {};
  for (const t of tables) out[t] = await svc.db.selectFrom(t).selectAll().execute();
  return JSON.stringify(out);
}

/** freeText: fields where any text is a fair value (kept verbatim), so hostile text is not refused there */
type Endpoint = { path: () => string; fields: () => Record<string, string>; required: string[]; freeText?: string[]; json?: boolean; auth: boolean };
/**
 * Gives each register form a new address (new.person1, new.person2 and so on), so a refusal can't
 * come from an address already taken.
 */
let n = 0;

/**
 * The edit form is the create form without name and number_of_attendees.
 */
const edit = () => { const f = activityForm({ category: p.social }); delete f.name; delete f.number_of_attendees; return f; };

/**
 * path and fields must stay functions: this table is built at load, when p, me and the ids are
 * still undefined. Calling fields afresh also gives each caller an object it may change.
 */
const endpoints: Record<string, Endpoint> = {
  register: { path: () => '/api/register', auth: false, required: ['name', 'email', 'password', 'group_id'], freeText: ['name', 'password'],
    fields: () => ({ name: 'New Person', email: `new.person${++n}@example.test`, password: 'secret-pass', group_id: '1', device_id: 'd' }) },
  login: { path: () => '/api/login', auth: false, json: true, required: ['email', 'password'],
    fields: () => ({ email: me.email, password: me.password, fcm_token: '' }) },
  'forget-password': { path: () => '/api/forget-password', auth: false, required: ['email'], fields: () => ({ email: me.email }) },
  'create-activity': { path: () => '/api/create-activity', auth: true, required: ['category', 'people', 'invited_gender', 'invited_age_groups', 'date', 'time', 'attendee_count'],
    fields: () => activityForm({ category: p.social }) },
  'edit-activity': { path: () => `/api/edit-activity/${ownActivityId}`, auth: true, required: ['category', 'people', 'invited_gender', 'invited_age_groups', 'date', 'time', 'attendee_count'], fields: edit },
  comments: { path: () => '/api/comments', auth: true, required: ['activity_id', 'comments'], freeText: ['comments'], fields: () => ({ activity_id: String(activityId), comments: 'hello' }) },
  'rsvp-create': { path: () => '/api/rsvp-create', auth: true, required: ['activity_id', 'number_of_attendees'],
    fields: () => ({ activity_id: String(openActivityId), user_id: String(me.id), name: me.name, number_of_attendees: '1', comments: '' }) },
  'rsvp-update': { path: () => `/api/rsvp-update/${rsvpId}`, auth: true, required: ['number_of_attendees'], fields: () => ({ number_of_attendees: '2', comments: 'changed' }) },
  'profile-update': { path: () => `/api/profile-update/${me.id}`, auth: true, required: ['name', 'email'], freeText: ['name'], fields: () => ({ name: 'Changed Name', email: 'changed@example.test' }) },
};

/**
 * Sends the body in the endpoint's usual encoding. The cast holds for text values only: FormData
 * would turn 12 into "12" and a list into "a,b", so the variants with other types go through
 * sendJson instead.
 */
function send(e: Endpoint, body: Record<string, unknown>) {
  const token = e.auth ? me.token : undefined;
  if (e.json) return c.postJson(e.path(), body, token);
  return c.post(e.path(), body as Record<string, string>, token);
}

function sendJson(e: Endpoint, body: Record<string, unknown>) {
  return c.postJson(e.path(), body, e.auth ? me.token : undefined);
}

// Runs at load and registers one test per required field plus one for the untouched form;
// register, with four required fields, gets five.
for (const [name, e] of Object.entries(endpoints)) {
  describe(`${name}: bad fields are refused with a message and nothing is written`, () => {
    for (const field of e.required) {
      // Each variant is a label, a change made to the form, and whether it has to travel as JSON
      // to keep its type. The 5000 characters apply to free-text fields too, so those need an
      // upper length as well.
      const variants: [string, (f: Record<string, unknown>) => void, boolean][] = [
        ['missing', (f) => { delete f[field]; }, false],
        ['empty', (f) => { f[field] = ''; }, false],
        ['blank', (f) => { f[field] = '   '; }, false],
        ['oversized', (f) => { f[field] = 'x'.repeat(5000); }, false],
        ['hostile', (f) => { f[field] = "1' OR '1'='1'; DROP TABLE users; --"; }, false],
        ['a number instead of text', (f) => { f[field] = 12; }, true],
        ['a list instead of text', (f) => { f[field] = ['a', 'b']; }, true],
        ['an object instead of text', (f) => { f[field] = { $gt: '' }; }, true],
      ];
      test(field, async () => {
        for (const [label, change, asJson] of variants) {
          // a blank password is a password like any other; its check is the sign-in itself
          if (label === 'blank' && field === 'password') continue;
          if (label === 'hostile' && e.freeText?.includes(field)) continue;
          // Built anew for each variant, so one change doesn't carry over into the next.
          const fields: Record<string, unknown> = e.fields();
          change(fields);
          const before = await snapshot();
          const r = asJson ? await sendJson(e, fields) : await send(e, fields);
          // A bad field is answered with HTTP 200 and status false in the envelope, so the HTTP
          // status alone doesn't show the refusal.
          assert.equal(r.http, 200, `${label}: HTTP ${r.http}`);
          assert.equal(r.body.status, false, `${label} was accepted`);
          assert.equal(typeof r.body.message, 'string');
          assert.ok(r.body.message.length > 0, label);
          assert.equal(r.body.data?.token, undefined);
          assert.equal(await snapshot(), before, `${label} wrote something`);
        }
      });
    }
    test('the untouched form is accepted (the table above tests something)', async () => {
      const r = await send(e, e.fields());
      assert.equal(r.body.status, true, r.text);
    });
  });
}

describe('optional fields may be left out', () => {
  // Deletes from the object it is given and returns that same object, so callers must pass a fresh
  // form.
  const without = (f: Record<string, string>, ...keys: string[]) => { for (const k of keys) delete f[k]; return f; };
  const cases: [string, () => Promise<{ path: string; fields: Record<string, string> }>][] = [
    ['register without device_id', async () => ({ path: '/api/register', fields: without(endpoints.register.fields(), 'device_id') })],
    ['create-activity without sub-category fields', async () => ({ path: '/api/create-activity', fields: without(activityForm({ category: p.social }), 'sub_category_level_1', 'sub_category_level_2') })],
    ['edit-activity without sub-category fields', async () => ({ path: `/api/edit-activity/${ownActivityId}`, fields: without(edit(), 'sub_category_level_1', 'sub_category_level_2') })],
    ['rsvp-create without comments', async () => {
      // A new activity is needed because me has already answered the two shared ones by now.
      const host = await member(svc);
      const id = await createActivity(svc, host, { category: p.social });
      return { path: '/api/rsvp-create', fields: { activity_id: String(id), number_of_attendees: '1' } };
    }],
    ['rsvp-update without comments', async () => ({ path: `/api/rsvp-update/${rsvpId}`, fields: { number_of_attendees: '1' } })],
  ];
  for (const [label, make] of cases) {
    test(`${label} is accepted`, async () => {
      const { path, fields } = await make();
      const r = await c.post(path, fields, me.token);
      assert.equal(r.body.status, true, r.text);
    });
  }

  // Depends on the earlier tests: the RSVP's comment starts as "first", the accepted rsvp-update
  // form makes it "changed", and the update without comments above clears it to null. Run alone,
  // this test would still find "first".
  test('a left-out comment is stored as no comment', async () => {
    const rsvp = await svc.db.selectFrom('rsvps').select('comments').where('id', '=', rsvpId).executeTakeFirstOrThrow();
    assert.equal(rsvp.comments, null);
  });

  // These go out as JSON, since a form would turn 12 into the text "12" and hide the wrong type.
  // The patterns are anchored at both ends, so the whole message is fixed. Sports has a first
  // sub-level to choose from, which is why leaving it out is refused there but accepted for Social
  // above.
  const refusals: [string, () => { path: string; body: Record<string, unknown> }, RegExp][] = [
    ['sub-category 1 left out where the category has one', () => ({ path: '/api/create-activity', body: without(activityForm({ category: p.sports }), 'sub_category_level_1', 'sub_category_level_2') }), /^Please select Sub-category 1\.$/],
    ['a number as sub-category 1', () => ({ path: '/api/create-activity', body: { ...activityForm({ category: p.social }), sub_category_level_1: 12 } }), /^Sub-category 1 must be an id\.$/],
    ['a number as comments', () => ({ path: `/api/rsvp-update/${rsvpId}`, body: { number_of_attendees: '1', comments: 12 } }), /^Comments must be text\.$/],
    ['a number as device_id', () => ({ path: '/api/register', body: { ...endpoints.register.fields(), device_id: 12 } }), /^The device id must be text\.$/],
  ];
  for (const [label, make, message] of refusals) {
    test(`${label} is refused with a clear message`, async () => {
      const { path, body } = make();
      const r = await c.postJson(path, body, me.token);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
    });
  }
});
