/*
 * Property tests that feed broken replies to the reader of every call in `callDefinitions`. The
 * first test runs the readers directly; the second sends requests through a client whose fetch
 * returns a generated body and status. Both hand what was read to `checkRead`, which holds the
 * promises common to the readers.
 */
import * as fc from 'fast-check';
import { anActivity } from '../testing/factories';
import { fcRuns, malformedFrom, wireResponse } from '../testing/malformedReplies';
import { callDefinitions, type CallName } from './index';
import { createServiceClient, isServiceError, type JsonObject } from './ServiceClient';
import { createTestSession } from '../testing/fakes';

const activity = anActivity();
// a well-formed reply of each shape the readers know, to break from
const examples: JsonObject[] = [
  { status: true, message: 'Activities', data: [activity] },
  { status: true, message: 'Event', data: { activity, rsvp: null, rsvp_list: [{ id: 1, name: 'A', number_of_attendees: '2', comment: ['x'] }], comments: [{ id: 1, comments: 'hi', user: { name: 'A' } }], rsvp_count: '3' } },
  { status: true, message: 'Categories', data: { 1: { id: 1, title: 'Sports', subcategory1: [{ id: 2, subcategory2: [{ id: 3 }] }] } } },
  { status: true, message: 'Notifications', data: [{ date: '2026-01-01', data: [{ id: 1, message: 'm', activity_id: 4 }] }] },
  { status: true, message: 'Activities', data: [activity], all_dates: [{ date: '2026-01-02', created_by_user: true }, '2026-01-03'] },
  { status: true, message: 'Login successful.', data: { token: 't', message: 'Welcome', is_updated: 1, user_data: { id: '7', name: 'A' } } },
  { id: 7, name: 'Ann', email: 'a@b.cd', group_id: 1 },
];

/**
 * Half-broken examples are mixed with arbitrary JSON values. Readers take a JSON object, so null,
 * lists and plain values become `{}` here; such raw bodies are covered by the client test.
 */
const replies = fc.oneof(...examples.map((e) => malformedFrom(e)), fc.jsonValue()).map((v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : {}));
/**
 * Names come from the definitions themselves, so a call added there is tested without an edit
 * here.
 */
const names = Object.keys(callDefinitions) as CallName[];

// the profile is a bare record, not an envelope
const bare: readonly CallName[] = ['profile'];

/** What every reader promises, whatever arrived. */
function checkRead(read: unknown, name: CallName) {
  expect(read).toBeInstanceOf(Object);
  if (bare.includes(name)) return;
  const r = read as JsonObject;
  // An absent `status` or `message` is allowed, but one that is present must have the right type.
  if ('status' in r) expect(typeof r.status).toBe('boolean');
  if ('message' in r) expect(typeof r.message).toBe('string');
}

describe('call readers under malformed replies', () => {
  test.each(names)('%s reads anything without throwing, with a truthful envelope', (name) => {
    // Whether a call reads a list is found by probing it with text as `data`. If that yields an
    // array, as the category reader's empty tree does, every generated reply must yield one too.
    const def = callDefinitions[name];
    fc.assert(fc.property(replies, (raw) => {
      // The JSON round trip gives the reader its own copy, so the generated value stays intact for
      // shrinking and reporting.
      const read = def.read(JSON.parse(JSON.stringify(raw)) as JsonObject);
      checkRead(read, name);
      // readers of lists always hand a list over
      if (Array.isArray((def.read({ data: 'not a list' }) as JsonObject).data)) expect(Array.isArray((read as JsonObject).data)).toBe(true);
    }), { numRuns: fcRuns(100) });
  });

  test('through the client, any body and status is a reply or a service failure, nothing else', async () => {
    const session = createTestSession({ Token: '"tok"' });
    // Besides broken replies, the bodies include empty text, valid JSON that is not an object,
    // HTML, and cut-off JSON.
    const bodies = fc.oneof(replies.map((r) => JSON.stringify(r)), fc.string({ maxLength: 40 }), fc.constantFrom('', 'null', '[1,2]', '<html>oops</html>', '{"status":', '"text"', 'NaN'));
    await fc.assert(fc.asyncProperty(fc.constantFrom(...names), bodies, fc.constantFrom(200, 201, 204, 302, 400, 401, 404, 429, 500, 503), async (name, text, status) => {
      const client = createServiceClient({
        session, baseUrl: 'http://service.test',
        fetch: async () => wireResponse(text, status),
      });
      // The calls take different arguments, so the cast drops their types to let one line build
      // any of them.
      const def = callDefinitions[name] as unknown as { request(...a: unknown[]): never; read(raw: JsonObject): unknown };
      let request;
      try {
        // Two empty objects fill up to two parameters; calls taking fewer ignore the rest.
        request = def.request({}, {});
      } catch {
        return; // a call that cannot be built from empty arguments is not about replies
      }
      try {
        const reply = await client.send(request, def.read);
        // A reply may come back only for a 2xx status. A failed expectation here also lands in the
        // catch, where it fails again because it is no service error.
        expect(status >= 200 && status < 300).toBe(true);
        checkRead(reply.body, name);
      } catch (error) {
        expect(isServiceError(error)).toBe(true);
        // only a status outside 2xx is a failure: any 2xx body is read
        expect(status >= 200 && status < 300).toBe(false);
      }
    }), { numRuns: fcRuns(200) });
  });
});
