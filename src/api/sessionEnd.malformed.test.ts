/*
 * Property tests that run sign-out and account deletion through the service client with random
 * reply bodies and status codes; the session, the toast and `fetch` are test doubles. Each run
 * builds its own set, so no state passes from one run to the next. Deletion is checked by its
 * toasts and by whether the stored token survives, sign-out by its lack of toasts.
 */
import * as fc from 'fast-check';
import { createFakeToast, createTestSession } from '../testing/fakes';
import { fcRuns, malformedFrom, malformedTimeout, wireResponse } from '../testing/malformedReplies';
import { createSessionEndCalls } from './account';
import { createServiceClient, type JsonObject } from './ServiceClient';

const deleted = { status: true, message: 'Your account has been deleted.', data: null };
/**
 * Mixes variations of the good reply with fixed texts: empty, valid JSON that is no object, broken
 * JSON, and a `message` of spaces only, which must not reach a toast.
 */
const bodies = fc.oneof(
  malformedFrom(deleted).map((v) => JSON.stringify(v)),
  fc.constantFrom('', 'null', '[1,2]', '<html>oops</html>', '{"status":', '"text"', '{"status":true,"message":"   "}'),
);
const statuses = fc.constantFrom(200, 201, 204, 302, 400, 401, 404, 429, 500, 503);

/** Resolves once the deletion's reply has been handled: the store cleared or the failure shown. */
function handled(session: ReturnType<typeof createTestSession>, toast: ReturnType<typeof createFakeToast>): Promise<void> {
  return new Promise((resolve) => {
    const clear = session.clear;
    // The original `clear` finishes before the promise resolves, so the checks that follow read a
    // store that is already empty.
    session.clear = async () => {
      await clear();
      resolve();
    };
    const error = toast.error;
    toast.error = (...a) => {
      error(...a);
      resolve();
    };
  });
}

describe('sign-out and deletion under malformed replies', () => {
  test('deletion: any body and status gives at most one toast of text, and a reply clears the store', async () => {
    await fc.assert(fc.asyncProperty(bodies, statuses, fc.boolean(), async (text, status, dropped) => {
      const session = createTestSession({ Token: '"tok"', isLoggedIn: 'true', userId: '7' });
      const toast = createFakeToast();
      const client = createServiceClient({
        session, baseUrl: 'http://service.test',
        fetch: async () => {
          if (dropped) throw new TypeError('Network request failed');
          return wireResponse(text, status);
        },
      });
      // The wrappers replace methods on the shared objects, so they go in before `dele` runs; a
      // clear or error toast that came earlier would leave `done` pending until the timeout.
      const done = handled(session, toast);
      const quiet = console.log;
      console.log = () => undefined;
      try {
        await createSessionEndCalls({ client, session, toast }).dele();
        await done;
      } finally {
        console.log = quiet;
      }
      expect(toast.shown.length).toBeLessThanOrEqual(1);
      for (const shown of toast.shown) expect(typeof shown.text1 === 'string' && shown.text1.trim() !== '').toBe(true);
      // Only a 2xx that arrives counts as an answer, whatever its body: 200 with broken JSON
      // clears the store, 302 with the good reply keeps the token.
      const answered = !dropped && status >= 200 && status < 300;
      if (answered) {
        expect(await session.read('Token')).toBeNull();
        // Unparsable text becomes an empty object, so a success toast shown after it fails the
        // comparison below: its text would have to be undefined.
        const body = (() => { try { return JSON.parse(text) as JsonObject; } catch { return {}; } })();
        if (toast.shown.length) expect(toast.shown[0]).toEqual({ type: 'success', text1: body.message });
      } else {
        expect(await session.read('Token')).toBe('"tok"');
        expect(toast.shown).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
      }
    }), { numRuns: fcRuns(100) });
  }, malformedTimeout());

  test('sign-out: any body and status finishes without a toast or a thrown error', async () => {
    await fc.assert(fc.asyncProperty(bodies, statuses, async (text, status) => {
      const session = createTestSession({ Token: '"tok"' });
      const toast = createFakeToast();
      const client = createServiceClient({
        session, baseUrl: 'http://service.test',
        fetch: async () => wireResponse(text, status),
      });
      const quiet = console.log;
      console.log = () => undefined;
      try {
        await createSessionEndCalls({ client, session, toast }).Logout();
        // the reply is only logged; give it the time to arrive
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        console.log = quiet;
      }
      expect(toast.shown).toEqual([]);
    }), { numRuns: fcRuns(100) });
  }, malformedTimeout());
});
