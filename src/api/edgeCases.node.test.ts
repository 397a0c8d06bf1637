/*
 * Exercises the API where input, replies or connections are out of the ordinary: absent tokens,
 * empty values, malformed bodies, silence, and the two calls that return before their answer.
 * `setup` gives a test its own api, session and toast, while one wire server is shared and reset
 * before each test. Expected failures are turned into values by `failureOf`, and effects that come
 * after a call has returned are awaited with `eventually`. The last group injects its own fetch
 * and leaves the server alone.
 */
import { createFakeToast, createTestSession } from '../testing/fakes';
import { createApi, isServiceError, readNumber, ServiceError } from './index';
import { startWireServer, type WireServer } from '../testing/wireServer';

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Leaving `token` out stores 'tok-1', while null stores no token at all. The other two session
 * keys give the account deletion tests something to lose or keep.
 */
function setup(options: { token?: string | null; timeoutMs?: number; baseUrl?: string } = {}) {
  // Compares with undefined because `??` would also replace null, and the tests without a token
  // would then run with 'tok-1'.
  const token = options.token === undefined ? 'tok-1' : options.token;
  const session = createTestSession({
    ...(token === null ? {} : { Token: JSON.stringify(token) }),
    userId: '12',
    isLoggedIn: 'true',
  });
  const toast = createFakeToast();
  const api = createApi({ session, toast, baseUrl: options.baseUrl ?? server.url, timeoutMs: options.timeoutMs });
  return { api, session, toast };
}

/** Waits for something that happens after a call has already returned. */
async function eventually(check: () => boolean) {
  // Gives up after 500 rounds of 2 ms, so after a second or somewhat more. It needs real timers;
  // with a faked `setTimeout` the loop would hang.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  // Without this last check, a condition that is not met in time would let the test go on as if it
  // were.
  expect(check()).toBe(true);
}

/**
 * Hands back the error of a call that has to fail. Errors of another kind are thrown on, so a
 * programming mistake does not pass for a failed call.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    if (isServiceError(error)) return error;
    throw error;
  }
  // Stands after the try block so that its own catch cannot take it. Reached when the call
  // succeeded.
  throw new Error('the call succeeded');
}

describe('bearer header', () => {
  // Pins down that a missing token neither stops the call nor drops the header: the text `null`
  // takes the token's place.
  test('without a stored token the header says "Bearer null" and the call is still sent', async () => {
    const { api } = setup({ token: null });
    server.respond(() => ({ json: { status: true, message: 'Mail sent' } }));
    const reply = await api.ForgotPassword({ email: 'ann@example.org' });
    expect(server.last().headers.authorization).toBe('Bearer null');
    expect(server.last().fields).toEqual([['email', 'ann@example.org']]);
    expect(reply.body).toEqual({ status: true, message: 'Mail sent' });
  });

  test('a malformed stored token also reads as null', async () => {
    const { api, session } = setup();
    // Stored tokens are JSON, so this text cannot be parsed. The call still goes out, as if no
    // token were stored.
    await session.write('Token', 'not json');
    await api.profile();
    expect(server.last().headers.authorization).toBe('Bearer null');
  });

  // Guards against keeping the token in memory: a sign-in or sign-out between two calls has to
  // show in the next header. `groupList` is sent without a bearer, which explains the undefined at
  // the head of the list.
  test('the token is read afresh for every call', async () => {
    const { api, session } = setup({ token: 'first' });
    await api.groupList();
    await api.getRSVPActivities();
    await session.write('Token', JSON.stringify('second'));
    await api.getRSVPActivities();
    await session.remove('Token');
    await api.getRSVPActivities();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer first',
      'Bearer second',
      'Bearer null',
    ]);
  });
});

describe('request bodies', () => {
  test('Login without a push token sends fcm_token as empty text', async () => {
    const { api } = setup();
    await api.Login({ email: 'a@b.co', password: 'secret', fcm_token: '' });
    expect(JSON.parse(server.last().body.toString('utf8'))).toEqual({ email: 'a@b.co', password: 'secret', fcm_token: '' });
  });

  // Null and undefined both become empty text here, whereas the RSVP calls below send the word
  // `null` for them.
  test('editActivity for an activity without sub-categories sends empty text for both', async () => {
    const { api } = setup();
    await api.editActivity(57, {
      category: 4,
      sub_category_level_1: null,
      sub_category_level_2: undefined,
      people: '6',
      description: 'x',
      invited_gender: 'All',
      invited_age_groups: 'All',
      date: '2024-09-13',
      time: '09:00',
      attendee_count: '1',
    });
    // Looks fields up by name, as their order is not the point here. A repeated field would show
    // its last value only.
    const fields = new Map(server.last().fields);
    expect(fields.get('sub_category_level_1')).toBe('');
    expect(fields.get('sub_category_level_2')).toBe('');
    expect(fields.has('name')).toBe(false);
    expect(fields.has('number_of_attendees')).toBe(false);
  });

  // The three ways to have no usable value end alike: null, undefined and NaN, which is what
  // `Number('x')` gives, all go out as the text 'null'. An empty comment stays empty.
  test.each([
    ['a null comment', { number_of_attendees: 2, comments: null }, [['number_of_attendees', '2'], ['comments', 'null']]],
    ['a missing count', { number_of_attendees: undefined, comments: '' }, [['number_of_attendees', 'null'], ['comments', '']]],
    ['a count that is no number', { number_of_attendees: Number('x'), comments: 'ok' }, [['number_of_attendees', 'null'], ['comments', 'ok']]],
  ])('cancelRSVP with %s', async (_label, change, fields) => {
    const { api } = setup();
    await api.cancelRSVP(88, change);
    expect(server.last().path).toBe('/api/rsvp-cancel/88');
    expect(server.last().fields).toEqual(fields);
  });

  test('rsvpUpdate without a comment sends "null", and rsvpCreate a missing user id as "null"', async () => {
    const { api } = setup();
    await api.rsvpUpdate(88, { number_of_attendees: 3, comments: null });
    expect(server.last().fields).toEqual([
      ['number_of_attendees', '3'],
      ['comments', 'null'],
    ]);
    // The null user id becomes 'null' while the empty comment next to it is a real value.
    await api.rsvpCreate({ activity_id: 57, user_id: null, name: 'Ann', number_of_attendees: '2', comments: '' });
    expect(new Map(server.last().fields).get('user_id')).toBe('null');
  });

  test('a comment keeps its blanks and line breaks', async () => {
    const { api } = setup();
    await api.sendComment({ activity_id: 57, comments: ' Bring\nrackets ' });
    // `comments` is the second field, after `activity_id`. If no fields arrived, the fallback
    // leaves `comment` undefined and the expectation below fails with a clear difference.
    const [, comment] = server.last().fields?.[1] ?? [];
    // Multipart encoders may write a line break as CRLF; it stays a line break.
    expect(comment?.replace(/\r\n/g, '\n')).toBe(' Bring\nrackets ');
  });

  // Months count from 1 in the query object and from 0 in a `Date`, so `new Date(2024, 2, 5)` is 5
  // March. One minute to midnight shows that the local day is used. A text date passes through as
  // it is, and a lone month is not padded.
  test.each([
    [{ month: 3, year: 2024 }, 'month=3&year=2024'],
    [{ month: 12, year: 2024 }, 'month=12&year=2024'],
    [{ date: new Date(2024, 2, 5, 23, 59) }, 'date=2024-03-05'],
    [{ date: '2024-03-05' }, 'date=2024-03-05'],
  ])('calenderActivities %o asks for %s', async (query, expected) => {
    const { api } = setup();
    await api.calenderActivities(query);
    expect(server.last().query).toBe(expected);
  });

  // An id is one path segment or one query value, whatever it holds. With `/`, `?`, `&` and `=`
  // encoded, '57/../../user?x=1' stays a single segment and '5&activityId=6' a single value, so
  // the request cannot end up at another address or gain a parameter.
  test('path and query values cannot change the address', async () => {
    const { api } = setup();
    await api.eventDashboard('57/../../user?x=1');
    expect(server.last().path).toBe('/api/event-dashboard/57%2F..%2F..%2Fuser%3Fx%3D1');
    expect(server.last().query).toBeNull();
    await api.rsvpList2('5&activityId=6');
    expect(server.last().query).toBe('activityId=5%26activityId%3D6');
  });

  test('a base URL with a trailing slash gives no double slash', async () => {
    const { api } = setup({ baseUrl: `${server.url}/` });
    await api.groupList();
    expect(server.last().path).toBe('/api/group-list');
  });
});

describe('list query of the home feed', () => {
  // The rows below replace the clock; without this, later tests would run at the faked time.
  afterEach(() => jest.useRealTimers());

  // The clock stands at 13 September 2024. A `pastDate` that is absent or null falls back to that
  // day, and a given one wins over it: the third row asks for 30 June.
  test.each([
    [{ attending: 'no' }, 'isAttending=no&past_activities_date=2024-09-13'],
    [{ attending: 'all', pastDate: null }, 'isAttending=all&past_activities_date=2024-09-13'],
    [{ attending: 'yes', pastDate: new Date(2024, 5, 30) }, 'isAttending=yes&past_activities_date=2024-06-30'],
  ])('%o is sent as %s', async (filter, query) => {
    // Only the clock is replaced; the server and fetch keep real timers.
    jest.useFakeTimers({
      now: new Date(2024, 8, 13, 8, 30),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const { api } = setup();
    await api.allActivities(filter);
    expect(server.last().query).toBe(query);
  });
});

describe('reading replies', () => {
  // An HTTP error status decides before the body is looked at: even a well-formed envelope
  // rejects. The service's message is kept out of the error text.
  test('a 401 is a failure, not a refusal with a message', async () => {
    const { api } = setup();
    server.respond(() => ({ status: 401, json: { status: false, message: 'Invalid credentials' } }));
    const error = await failureOf(api.Login({ email: 'a@b.co', password: 'x', fcm_token: '' }));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ kind: 'status', httpStatus: 401 });
    expect(error.message).not.toContain('Invalid credentials');
  });

  test.each([
    ['an HTML page', { text: '<html><body>Maintenance</body></html>' }],
    ['a JSON list', { json: [{ id: 1 }] }],
    ['JSON null', { text: 'null', contentType: 'application/json' }],
    ['nothing at all', { text: '' }],
  ])('a 2xx body that is %s reads as a reply without status, message and data', async (_label, answer) => {
    const { api } = setup();
    server.respond(() => answer);
    // The same useless body reads differently by kind of call: an empty object for `Login` and
    // `profile`, an empty `data` list for the activity list, so screens can loop over it
    // unchecked.
    expect(await api.Login({ email: 'a@b.co', password: 'x', fcm_token: '' })).toEqual({ httpStatus: 200, body: {} });
    expect(await api.allActivities({ attending: 'all' })).toEqual({ httpStatus: 200, body: { data: [] } });
    expect(await api.profile()).toEqual({ httpStatus: 200, body: {} });
  });

  test.each([
    ['missing', {}],
    ['null', { data: null }],
    ['not a list', { data: 'none' }],
  ])('list data that is %s reads as an empty list', async (_label, served) => {
    const { api } = setup();
    server.respond(() => ({ json: { status: true, ...served } }));
    // The calls are taken off the api as bare functions, so they have to work without `this`.
    // `calenderActivities` is checked on its own because it needs an argument.
    for (const call of [api.groupList, api.categoryGet, api.getRSVPActivities, api.notificationGet, api.categoriesGet]) {
      expect((await call()).body.data).toEqual([]);
    }
    expect((await api.calenderActivities({ month: 1, year: 2025 })).body.data).toEqual([]);
  });

  // An exception to the rule tested above: here `data` stays away, so a caller can tell a missing
  // list from an empty one.
  test.each([
    ['missing', {}],
    ['null', { data: null }],
    ['not a list', { data: { id: 1 } }],
  ])('rsvpList2 data that is %s stays absent', async (_label, served) => {
    const { api } = setup();
    server.respond(() => ({ json: { status: true, ...served } }));
    expect((await api.rsvpList2(57)).body).toEqual({ status: true });
  });

  test('entries of a list that are not records are dropped', async () => {
    const { api } = setup();
    // The inner `[]` matters: it is an object to `typeof`, yet not a record, and has to go as
    // well. The records that remain keep their order.
    server.respond(() => ({ json: { data: [null, { id: 1 }, 'x', 3, [], { id: 2 }] } }));
    expect((await api.rsvpList2(57)).body.data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('a Login reply without data has no token, and record data that is no object reads as absent', async () => {
    const { api } = setup();
    server.respond(() => ({ json: { status: false, message: 'Wrong password' } }));
    expect((await api.Login({ email: 'a@b.co', password: 'x', fcm_token: '' })).body).toEqual({
      status: false,
      message: 'Wrong password',
    });
    // From here on both replies carry a text where a record belongs. Only `data` is lost; `status`
    // is still read.
    server.respond(() => ({ json: { status: true, data: 'token-text' } }));
    expect((await api.RegisterApi({ name: 'A', email: 'a@b.co', password: 'secret', group_id: 1, device_id: 'd' })).body).toEqual({
      status: true,
    });
    expect((await api.eventDashboard(57)).body).toEqual({ status: true });
  });

  // Reading leaves the numbers as served: '4' stays a text in the body and becomes 4 when
  // `readNumber` is applied. Both broken lists vanish, but `rsvp: 0` is kept although it is no
  // object.
  test('dashboard lists that are not lists read as absent, and numeric texts read as numbers', async () => {
    const { api } = setup();
    server.respond(() => ({
      json: { status: true, data: { activity: { id: 57, people: '6' }, rsvp_count: '4', rsvp_list: 'none', comments: null, rsvp: 0 } },
    }));
    const { data } = (await api.eventDashboard(57)).body;
    expect(data).toEqual({ activity: { id: 57, people: '6' }, rsvp_count: '4', rsvp: 0 });
    expect(readNumber(data?.activity?.people)).toBe(6);
    expect(readNumber(data?.rsvp_count)).toBe(4);
  });

  test('the modifying categoriesGet takes object data numbered members first, in rising order', async () => {
    const { api } = setup();
    // Sent as text so that the keys reach the client in this mixed order. JavaScript sorts integer
    // keys by itself only below about 4.29 billion; the two five-billion keys would otherwise stay
    // in sent order, 5000000001 before 5000000000 and mixed with the letters. `b` before `a` shows
    // that other keys are not sorted.
    server.respond(() => ({
      text: '{"status":true,"data":{"10":{"id":10},"b":{"id":"b"},"5000000001":{"id":5000000001},"2":{"id":2},"a":{"id":"a"},"5000000000":{"id":5000000000},"1":{"id":1}}}',
      contentType: 'application/json',
    }));
    const { body } = await api.categoriesGet({ isModifying: true });
    expect(body.data.map((c) => c.id)).toEqual([1, 2, 10, 5000000000, 5000000001, 'b', 'a']);
  });

  // A day without `data` gets an empty list, so the entries can be looped over without a check.
  test('notification days always carry a list', async () => {
    const { api } = setup();
    server.respond(() => ({ json: { status: true, data: [{ date: '2024-09-13' }, { date: '2024-09-12', data: [{ message: 'Hi' }] }] } }));
    expect((await api.notificationGet()).body.data).toEqual([
      { date: '2024-09-13', data: [] },
      { date: '2024-09-12', data: [{ message: 'Hi' }] },
    ]);
  });

  test('calendar days that are neither texts nor objects are dropped', async () => {
    const { api } = setup();
    // 7 and null are dropped, while the text and the object keep their form and order.
    server.respond(() => ({ json: { data: [], all_dates: ['2024-09-04', 7, null, { date: '2024-09-05' }] } }));
    expect((await api.calenderActivities({ month: 9, year: 2024 })).body).toEqual({
      data: [],
      all_dates: ['2024-09-04', { date: '2024-09-05' }],
    });
  });
});

describe('calls that get no answer', () => {
  test('a service that accepts the call and never answers fails it after the time bound', async () => {
    // Short enough to keep the test quick; `hang` means that the answer does not come, so the time
    // bound alone ends the call.
    const { api } = setup({ timeoutMs: 50 });
    server.respond(() => 'hang');
    const error = await failureOf(api.eventDashboard(57));
    expect(error.kind).toBe('timeout');
    // The request did arrive, and the timeout caused no second attempt.
    expect(server.requests).toHaveLength(1);
  });

  test('a dropped connection is a failure without a reply', async () => {
    const { api } = setup();
    server.respond(() => 'drop');
    expect(await failureOf(api.groupList())).toMatchObject({ kind: 'no-reply', httpStatus: undefined });
  });

  test('a refused connection is a failure without a reply', async () => {
    // Starting a server and closing it again yields a local address where nothing listens any
    // more. The shared server cannot be used for that, as later tests need it.
    const closed = await startWireServer();
    await closed.close();
    const { api } = setup({ baseUrl: closed.url });
    expect((await failureOf(api.profile())).kind).toBe('no-reply');
  });

  test('the error text never carries the token', async () => {
    const { api } = setup({ token: 'very-secret-token' });
    server.respond(() => ({ status: 500, text: 'boom' }));
    const error = await failureOf(api.myActivities());
    // The cause is checked along with the message, because an underlying error might quote the
    // request headers.
    expect(`${error.message} ${String(error.cause)}`).not.toContain('very-secret-token');
    // Callers find just the method, path and status here, not the body 'boom'.
    expect(error.message).toBe('GET /api/my-activities: HTTP 500');
  });
});

describe('Logout and dele', () => {
  /** Holds the service's answer until the test lets it go. */
  function holdAnswer() {
    // Does nothing until a request has arrived, because the server's handler is what puts the real
    // resolver here. Tests therefore wait for the request before they let the answer go; an
    // earlier release would be lost.
    let release: (answer: { status: number; json: unknown }) => void = () => undefined;
    server.respond(() => new Promise((resolve) => (release = resolve)));
    // Wrapped in a function so that `release` is looked up when called. Returning the variable
    // itself would hand out the initial do-nothing function.
    return (answer: { status: number; json: unknown }) => release(answer);
  }

  test('Logout finishes before the reply arrives, and its reply changes nothing', async () => {
    const { api, session, toast } = setup();
    const release = holdAnswer();
    // The answer is still held back, so this line would not finish if `Logout` waited for it.
    await api.Logout();
    await eventually(() => server.requests.length === 1);
    expect(server.last()).toMatchObject({ method: 'POST', path: '/api/logout', query: null });
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    expect(server.last().headers).not.toHaveProperty('content-type');
    // Set up before the answer is released, as the log line is the sign that the failed reply has
    // been dealt with.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    release({ status: 500, json: {} });
    await eventually(() => log.mock.calls.length > 0);
    expect(log.mock.calls[0][0]).toBe('Logout failed: POST /api/logout: HTTP 500');
    log.mockRestore();
    // Checked after the log line, when the 500 has been handled: the user sees no toast and the
    // session was not touched.
    expect(toast.shown).toEqual([]);
    expect(session.log).toEqual([]);
  });

  test('Logout reads the token before a sign-out that follows it clears the store', async () => {
    const { api, session } = setup();
    server.respond(() => ({ json: {} }));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await api.Logout();
    // Follows at once, as a sign-out would. The header below still has to carry 'tok-1'; had
    // `Logout` read the token after returning, it would say `Bearer null`.
    await session.clear();
    await eventually(() => server.requests.length === 1);
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    jest.restoreAllMocks();
  });

  // A 2xx reply clears the session whatever its `status` says, and a toast appears only for status
  // true with a message. A failed call keeps the session and shows a fixed error text, even if its
  // body claims success.
  test.each([
    {
      outcome: 'a reply with status true',
      answer: { status: 200, json: { status: true, message: 'Account deleted' } },
      toasts: [{ type: 'success', text1: 'Account deleted' }],
      cleared: true,
    },
    {
      outcome: 'a reply with status true and no message',
      answer: { status: 200, json: { status: true } },
      toasts: [],
      cleared: true,
    },
    {
      outcome: 'a reply with status false',
      answer: { status: 200, json: { status: false, message: 'Not allowed' } },
      toasts: [],
      cleared: true,
    },
    {
      outcome: 'a failed call',
      answer: { status: 503, json: { status: true, message: 'ignored' } },
      toasts: [{ type: 'error', text1: 'Something went wrong' }],
      cleared: false,
    },
  ])('dele finishes before the reply; after $outcome', async ({ answer, toasts, cleared }) => {
    const { api, session, toast } = setup();
    const before = session.snapshot();
    const release = holdAnswer();
    const clearedAtToast: boolean[] = [];
    const showSuccess = toast.success;
    // Wraps the toast to note whether the store had already been cleared when it appeared, then
    // passes the text on so that `toast.shown` is still filled.
    toast.success = (text1) => {
      clearedAtToast.push(session.log.includes('clear'));
      showSuccess(text1);
    };

    await api.dele();
    await eventually(() => server.requests.length === 1);
    expect(server.last()).toMatchObject({ method: 'POST', path: '/api/delete-account', query: null });
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
    expect(server.last().body).toHaveLength(0);
    // While the answer is held, nothing may have happened yet: no toast, and the session as it
    // was.
    expect(toast.shown).toEqual([]);
    expect(session.snapshot()).toEqual(before);

    release(answer);
    // Waits for the last effect of each outcome. Clearing comes after the success toast, so both
    // are done by then; after a failure the toast is the only effect to wait for.
    if (cleared) await eventually(() => session.log.includes('clear'));
    else await eventually(() => toast.shown.length > 0);
    expect(toast.shown).toEqual(toasts);
    expect(session.snapshot()).toEqual(cleared ? {} : before);
    // One clear and no other change: keys are not removed one by one, and a failure leaves no
    // trace.
    expect(session.log).toEqual(cleared ? ['clear'] : []);
    // The success toast comes before the store is cleared.
    expect(clearedAtToast).toEqual(toasts.some((t) => t.type === 'success') ? [false] : []);
  });
});

describe('an injected fetch', () => {
  test('receives every request in place of the global one', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const api = createApi({
      session: createTestSession({ Token: JSON.stringify('t') }),
      toast: createFakeToast(),
      baseUrl: 'http://service.invalid',
      // Records what it is given and answers by itself. The host ends in the reserved name
      // `invalid`, so a request that slipped past to the real fetch could not succeed.
      fetch: async (url, init) => {
        seen.push({ url, init });
        return new Response(JSON.stringify({ status: true, data: [{ id: 3 }] }), { status: 200 });
      },
    });
    expect((await api.subcategory2Get(3)).body.data).toEqual([{ id: 3 }]);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('http://service.invalid/api/subcategory2-get/3');
    // A GET passes its body as undefined, and the stored token is already in the headers that the
    // injected function gets.
    expect(seen[0].init).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t' }, body: undefined });
    expect(server.requests).toHaveLength(0);
  });

  test('a fetch that throws at once makes a failure, not a crash', async () => {
    const api = createApi({
      session: createTestSession(),
      toast: createFakeToast(),
      baseUrl: 'http://service.invalid',
      // Throws before a promise exists, unlike a rejected fetch. The caller must still see an
      // ordinary rejection of kind `no-reply`.
      fetch: () => {
        throw new TypeError('Request with GET/HEAD method cannot have body');
      },
    });
    expect((await failureOf(api.categoryGet())).kind).toBe('no-reply');
  });
});
