/*
 * Runs API calls against a local HTTP server and checks both directions of the traffic. Every row
 * of one table pairs a call with the request the service expects and the body it answers. Two
 * tests run per row: one compares method, path, query, headers and body with what the server
 * recorded, the other compares the result handed back. The server is shared, so it starts once, is
 * reset before each test and is closed at the end. A separate test ties the row names to the keys
 * of `callDefinitions`, so a call without a row fails the suite.
 */
import { createFakeToast, createTestSession } from '../testing/fakes';
import { type Api, callDefinitions, createApi, type Reply } from './index';
import { startWireServer, type WireServer } from '../testing/wireServer';

/**
 * Stored as JSON text by `makeApi`, but expected bare in the header: `"tok-1"` with quotes in the
 * session, `Bearer tok-1` on the wire.
 */
const TOKEN = 'tok-1';

/**
 * At most one kind of body is checked, `fields` before `json`. A row with neither states that the
 * request has no content type and an empty body.
 */
type Expected = {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Raw text after the question mark, still percent-encoded. Left out, it means that the server
   * must have seen no query at all.
   */
  query?: string;
  /** Whether the call is bearer. */
  bearer: boolean;
  /**
   * Compared after parsing, so the order of keys in the sent text does not matter.
   */
  json?: unknown;
  /**
   * Pairs instead of a record, so that the order of the form fields is checked too. Values are
   * texts because a form carries no numbers: a `category` of 4 is expected as '4'.
   */
  fields?: [string, string][];
};

/**
 * `name` has to be a key of `callDefinitions`. It may occur in several rows, as `myActivities`
 * does with and without a filter.
 */
type Row = {
  name: string;
  /**
   * Takes the api as an argument because the rows are built while the module loads, before the
   * server has an address to make an api with.
   */
  call: (api: Api) => Promise<Reply<unknown>>;
  expected: Expected;
  /** What the service answers. */
  served: unknown;
  /** The body the call hands back; the served body when left out. */
  read?: unknown;
};

/**
 * `people` is a numeric text on purpose: the rows expect '6' back, not 6.
 */
const anActivity = { id: 57, people: '6', date: '2024-09-13', time: '15:00', category: { id: 4, title: 'Sports' } };
const activityList = { status: true, message: 'ok', data: [anActivity] };

/**
 * Input of both the create and the edit row. Change a value here and the expected fields of both
 * have to follow.
 */
const newActivity = {
  category: 4,
  sub_category_level_1: 12,
  sub_category_level_2: 31,
  people: '6',
  description: 'Court 2 at the club house',
  invited_gender: 'Female',
  invited_age_groups: '50-70',
  date: '2024-09-13',
  time: '15:00',
  name: 'Ann Lee',
  attendee_count: '2',
};

/**
 * Served by the `categoriesGet` rows and sent by `savePreferences`. `extra` stands for a field the
 * app does not know; dropping it while reading or sending would fail those rows.
 */
const tree = [
  {
    id: 1,
    title: 'Sports',
    image: 'sports.png',
    preferences_status: '4',
    isShow: false,
    extra: { kept: true },
    subcategory1: [{ id: 11, subcategory_1: 'Tennis', preferences_status: '2', isShow: true, subcategory2: [] }],
  },
];

/**
 * A new entry in `callDefinitions` needs at least one row here, or the coverage test below fails.
 */
const rows: Row[] = [
  {
    name: 'Login',
    // The session holds a token here too, so `bearer: false` shows that the header is left out by
    // choice and not for want of a token.
    call: (api) => api.Login({ email: 'ann@example.org', password: 'pw 1', fcm_token: 'push-1' }),
    expected: {
      method: 'POST',
      path: '/api/login',
      bearer: false,
      json: { email: 'ann@example.org', password: 'pw 1', fcm_token: 'push-1' },
    },
    served: {
      status: true,
      message: 'Welcome',
      data: { token: 'new', message: 'Hi', is_updated: 1, user_data: { id: 12, name: 'Ann' } },
    },
  },
  {
    name: 'ForgotPassword',
    // Differs from `Login` in sending the bearer header and a form. The served `status: false`
    // comes with a 2xx answer, so it is handed back as a reply and does not reject.
    call: (api) => api.ForgotPassword({ email: 'ann@example.org' }),
    expected: { method: 'POST', path: '/api/forget-password', bearer: true, fields: [['email', 'ann@example.org']] },
    served: { status: false, message: 'Unknown address' },
  },
  {
    name: 'profile',
    // The answer has no `status` or `data` around it; the user record itself is the body.
    call: (api) => api.profile(),
    expected: { method: 'GET', path: '/api/user', bearer: true },
    served: { id: 12, name: 'Ann', email: 'ann@example.org', age: 44, gender: 'Female' },
  },
  {
    name: 'RegisterApi',
    call: (api) =>
      api.RegisterApi({ name: 'Ann Lee', email: 'ann@example.org', password: 'secret1', group_id: 3, device_id: 'dev-9' }),
    expected: {
      method: 'POST',
      path: '/api/register',
      bearer: false,
      fields: [
        ['name', 'Ann Lee'],
        ['email', 'ann@example.org'],
        ['password', 'secret1'],
        ['group_id', '3'],
        ['device_id', 'dev-9'],
      ],
    },
    served: { status: true, message: 'ok', data: { token: 'x', message: 'Under review' } },
  },
  {
    name: 'groupList',
    call: (api) => api.groupList(),
    expected: { method: 'GET', path: '/api/group-list', bearer: false },
    served: { status: true, data: [{ id: 1, name: 'Oak Park' }] },
  },
  {
    name: 'myActivities',
    // Without a filter no query may be sent, not even a default `isAttending`; compare the next
    // row.
    call: (api) => api.myActivities(),
    expected: { method: 'GET', path: '/api/my-activities', bearer: true },
    served: activityList,
  },
  {
    name: 'myActivities',
    // Months of a `Date` count from 0, so 5 is June. The expected day follows local time: a detour
    // through UTC would give 2024-05-31 in zones ahead of it.
    call: (api) => api.myActivities({ attending: 'yes', pastDate: new Date(2024, 5, 1) }),
    expected: { method: 'GET', path: '/api/my-activities', query: 'isAttending=yes&past_activities_date=2024-06-01', bearer: true },
    served: activityList,
  },
  {
    name: 'allActivities',
    // Half past eleven in the evening guards the other side: in zones behind UTC a conversion
    // would move the day on to 2024-09-14.
    call: (api) => api.allActivities({ attending: 'no', pastDate: new Date(2024, 8, 13, 23, 30) }),
    expected: { method: 'GET', path: '/api/all-activities', query: 'isAttending=no&past_activities_date=2024-09-13', bearer: true },
    served: activityList,
  },
  {
    name: 'othersActivities',
    // An empty `attending` has to go out as `all`, and month 0 as a padded `01`.
    call: (api) => api.othersActivities({ attending: '', pastDate: new Date(2024, 0, 31) }),
    expected: {
      method: 'GET',
      path: '/api/all-others-activities',
      query: 'isAttending=all&past_activities_date=2024-01-31',
      bearer: true,
    },
    served: activityList,
  },
  {
    name: 'adminActivities',
    // The capitals matter: `YES` is not taken for `yes` and goes out as `all`.
    call: (api) => api.adminActivities({ attending: 'YES', pastDate: new Date(2023, 11, 2) }),
    expected: {
      method: 'GET',
      path: '/api/all-admin-activities',
      query: 'isAttending=all&past_activities_date=2023-12-02',
      bearer: true,
    },
    served: activityList,
  },
  {
    name: 'cancelActivity',
    call: (api) => api.cancelActivity(57),
    expected: { method: 'GET', path: '/api/cancel-activity/57', bearer: true },
    served: { status: true, message: 'Activity cancelled' },
  },
  {
    name: 'categoryGet',
    call: (api) => api.categoryGet(),
    expected: { method: 'GET', path: '/api/category-get', bearer: true },
    served: { status: true, data: [{ id: 4, title: 'Sports' }] },
  },
  {
    name: 'subcategory1Get',
    // The ids chain through the rows: 4 is the category from the row above, and the answered 12 is
    // what the next row asks with.
    call: (api) => api.subcategory1Get(4),
    expected: { method: 'GET', path: '/api/subcategory1-get/4', bearer: true },
    served: { status: true, data: [{ id: 12, subcategory_1: 'Tennis' }] },
  },
  {
    name: 'subcategory2Get',
    call: (api) => api.subcategory2Get(12),
    expected: { method: 'GET', path: '/api/subcategory2-get/12', bearer: true },
    served: { status: true, data: [{ id: 31, subcategory_2: 'Doubles' }] },
  },
  {
    name: 'createActivity',
    // `people` has to arrive twice, as `people` and as `number_of_attendees`, both '6'.
    // `attendee_count` is a separate value, '2' here.
    call: (api) => api.createActivity(newActivity),
    expected: {
      method: 'POST',
      path: '/api/create-activity',
      bearer: true,
      fields: [
        ['category', '4'],
        ['sub_category_level_1', '12'],
        ['sub_category_level_2', '31'],
        ['people', '6'],
        ['description', 'Court 2 at the club house'],
        ['invited_gender', 'Female'],
        ['invited_age_groups', '50-70'],
        ['date', '2024-09-13'],
        ['time', '15:00'],
        ['name', 'Ann Lee'],
        ['number_of_attendees', '6'],
        ['attendee_count', '2'],
      ],
    },
    served: { status: true, message: 'Activity created' },
  },
  {
    name: 'editActivity',
    call: (api) => {
      // Takes `name` out, since the edit form has no such field. The rest is a new object, so the
      // shared `newActivity` stays as it is for the other row.
      const { name: _name, ...edit } = newActivity;
      // Keys after the spread win, so '6' becomes '8'. The emptied description must still be sent,
      // as an empty field.
      return api.editActivity(57, { ...edit, people: '8', description: '' });
    },
    expected: {
      method: 'POST',
      path: '/api/edit-activity/57',
      bearer: true,
      fields: [
        ['category', '4'],
        ['sub_category_level_1', '12'],
        ['sub_category_level_2', '31'],
        ['people', '8'],
        ['description', ''],
        ['invited_gender', 'Female'],
        ['invited_age_groups', '50-70'],
        ['date', '2024-09-13'],
        ['time', '15:00'],
        ['attendee_count', '2'],
      ],
    },
    served: { status: false, message: 'Too late to edit' },
  },
  {
    name: 'eventDashboard',
    // Mixes number forms and nulls as the service may send them: `rsvp_count` is a text,
    // `number_of_attendees` a number, and both must come back in the form they had.
    call: (api) => api.eventDashboard(57),
    expected: { method: 'GET', path: '/api/event-dashboard/57', bearer: true },
    served: {
      status: true,
      data: {
        activity: anActivity,
        rsvp: { id: 88 },
        created_by_user: false,
        rsvp_count: '4',
        rsvp_list: [{ name: 'Bo', number_of_attendees: 2, comments: null, comment: ['Hi'] }],
        comments: [{ user: { name: 'Bo' }, created_at: '2024-09-01T10:00:00Z', comments: 'See you' }],
        user_id: 12,
      },
    },
  },
  {
    name: 'sendComment',
    // The blanks around the text belong to the expected value: comments are sent untrimmed, unlike
    // the member search further down.
    call: (api) => api.sendComment({ activity_id: 57, comments: '  Bring rackets ' }),
    expected: {
      method: 'POST',
      path: '/api/comments',
      bearer: true,
      fields: [
        ['activity_id', '57'],
        ['comments', '  Bring rackets '],
      ],
    },
    served: { status: true, message: 'Comment added' },
  },
  {
    name: 'rsvpList2',
    // This id travels in the query and not in the path. The comment 'null' is a text and has to
    // stay one.
    call: (api) => api.rsvpList2(57),
    expected: { method: 'GET', path: '/api/rsvp-list2', query: 'activityId=57', bearer: true },
    served: { status: true, data: [{ id: 88, user_id: 12, name: 'Ann', number_of_attendees: '3', comments: 'null' }] },
  },
  {
    name: 'cancelRSVP',
    // The id in the path is that of the RSVP, 88, not that of the activity, 57. The count goes out
    // as text.
    call: (api) => api.cancelRSVP(88, { number_of_attendees: 3, comments: 'N/A' }),
    expected: {
      method: 'POST',
      path: '/api/rsvp-cancel/88',
      bearer: true,
      fields: [
        ['number_of_attendees', '3'],
        ['comments', 'N/A'],
      ],
    },
    served: { status: true, message: 'RSVP cancelled' },
  },
  {
    name: 'rsvpCreate',
    call: (api) => api.rsvpCreate({ activity_id: 57, user_id: '12', name: 'Ann Lee', number_of_attendees: '3', comments: '' }),
    expected: {
      method: 'POST',
      path: '/api/rsvp-create',
      bearer: true,
      fields: [
        ['activity_id', '57'],
        ['user_id', '12'],
        ['name', 'Ann Lee'],
        ['number_of_attendees', '3'],
        ['comments', ''],
      ],
    },
    served: { status: true, message: 'RSVP saved' },
  },
  {
    name: 'rsvpUpdate',
    call: (api) => api.rsvpUpdate(88, { number_of_attendees: 3, comments: 'Late' }),
    expected: {
      method: 'POST',
      path: '/api/rsvp-update/88',
      bearer: true,
      fields: [
        ['number_of_attendees', '3'],
        ['comments', 'Late'],
      ],
    },
    served: { status: false, message: 'Activity is full' },
  },
  {
    name: 'getRSVPActivities',
    call: (api) => api.getRSVPActivities(),
    expected: { method: 'GET', path: '/api/getRSVPActivities', bearer: true },
    served: { data: [{ ...anActivity, all_names: 'Ann Sports' }] },
  },
  {
    name: 'calenderActivities',
    call: (api) => api.calenderActivities({ date: '2024-09-04' }),
    expected: { method: 'GET', path: '/api/calender-activities', query: 'date=2024-09-04', bearer: true },
    served: { status: true, data: [anActivity], all_dates: ['2024-09-04'] },
  },
  {
    name: 'calenderActivities',
    // `month` counts from 1 here, unlike in a `Date`: 9 is sent as 9. `all_dates` may mix plain
    // texts and objects, and both kinds are kept.
    call: (api) => api.calenderActivities({ month: 9, year: 2024 }),
    expected: { method: 'GET', path: '/api/calender-activities', query: 'month=9&year=2024', bearer: true },
    served: { status: true, data: [], all_dates: ['2024-09-04', { date: '2024-09-13', created_by_user: true }] },
  },
  {
    name: 'categoriesGet',
    call: (api) => api.categoriesGet(),
    expected: { method: 'GET', path: '/api/categories-get', bearer: true },
    served: { status: true, data: tree },
  },
  {
    name: 'categoriesGet',
    call: (api) => api.categoriesGet({ isModifying: true }),
    expected: { method: 'GET', path: '/api/categories-get', query: 'isModifying=true', bearer: true },
    served: { status: true, data: tree },
  },
  {
    name: 'savePreferences',
    // Goes out as JSON under a `preferences` key, so nested lists and booleans keep their types; a
    // form would turn them into texts.
    call: (api) => api.savePreferences(tree),
    expected: { method: 'POST', path: '/api/save-preferences', bearer: true, json: { preferences: tree } },
    served: { status: true, message: 'Preferences saved' },
  },
  {
    name: 'profileUpdate',
    call: (api) => api.profileUpdate(12, { name: 'Ann B', email: 'b@example.org' }),
    expected: {
      method: 'POST',
      path: '/api/profile-update/12',
      bearer: true,
      fields: [
        ['name', 'Ann B'],
        ['email', 'b@example.org'],
      ],
    },
    served: { status: false, message: 'Profile updated' },
  },
  {
    name: 'calendarLink',
    // `readFileLink` keeps a path only if it starts with `/calendar/`; any other would read as
    // empty data. The query part belongs to the path and is kept.
    call: (api) => api.calendarLink(12),
    expected: { method: 'GET', path: '/api/activities/12/calendar-link', bearer: true },
    served: { status: true, message: 'Calendar file', data: { path: '/calendar/activities/12.ics?token=1.2.abc' } },
  },
  {
    name: 'calendarFeed',
    // Both addresses pass the scheme test of `readAddresses`. The two webcal ones are not served
    // and must not appear in the result.
    call: (api) => api.calendarFeed(),
    expected: { method: 'GET', path: '/api/calendar-feed', bearer: true },
    served: { status: true, message: 'Calendar feed', data: { mine: 'https://z.example/calendar/s/mine.ics', all: 'https://z.example/calendar/s/all.ics' } },
  },
  {
    name: 'resetCalendarFeed',
    call: (api) => api.resetCalendarFeed(),
    expected: { method: 'POST', path: '/api/calendar-feed/reset', bearer: true },
    served: { status: true, message: 'Replaced', data: { mine: 'https://z.example/calendar/t/mine.ics', all: 'https://z.example/calendar/t/all.ics' } },
  },
  {
    name: 'notificationGet',
    call: (api) => api.notificationGet(),
    expected: { method: 'GET', path: '/api/notification-get', bearer: true },
    served: { status: true, data: [{ date: '2024-09-13', data: [{ message: 'Ann joined Tennis', id: 5 }] }] },
  },
  {
    name: 'groupAdminStatus',
    call: (api) => api.groupAdminStatus(),
    expected: { method: 'GET', path: '/api/admin/status', bearer: true },
    served: { status: true, message: 'Group admin', data: { group_admin: true } },
  },
  {
    name: 'waitingRegistrations',
    call: (api) => api.waitingRegistrations(),
    expected: { method: 'GET', path: '/api/admin/registrations', bearer: true },
    served: { status: true, data: [{ id: 9, name: 'Nora', email: 'nora@example.org', gender: null, age: null, created_at: '2024-09-13T10:00:00Z' }] },
  },
  {
    name: 'acceptRegistration',
    // `post` without a form leaves `body` out, so this POST is expected with no content type and
    // zero bytes.
    call: (api) => api.acceptRegistration(9),
    expected: { method: 'POST', path: '/api/admin/registrations/9/accept', bearer: true },
    served: { status: true, message: 'Nora can now sign in.' },
  },
  {
    name: 'refuseRegistration',
    // The `&` stays as typed because a multipart field needs no URL encoding; the search in the
    // next row does.
    call: (api) => api.refuseRegistration(9, 'Not from the street & not known'),
    expected: { method: 'POST', path: '/api/admin/registrations/9/refuse', bearer: true, fields: [['reason', 'Not from the street & not known']] },
    served: { status: false, message: 'This registration has already been accepted.' },
  },
  {
    name: 'groupMembers',
    // Trimmed first, then encoded: ' ann & co ' becomes 'ann & co' and then `ann%20%26%20co`. A
    // blank search would leave out the query altogether.
    call: (api) => api.groupMembers(' ann & co '),
    expected: { method: 'GET', path: '/api/admin/members', query: 'search=ann%20%26%20co', bearer: true },
    served: { status: true, data: [{ id: 3, name: 'Ann', email: 'ann@example.org', user_role: 3, is_admin: true, joined_at: '2024-01-01T00:00:00Z' }] },
  },
  {
    name: 'makeAdmin',
    call: (api) => api.makeAdmin(3),
    expected: { method: 'POST', path: '/api/admin/members/3/make-admin', bearer: true },
    served: { status: true, message: 'Ann is now a group admin.' },
  },
  {
    name: 'removeAdmin',
    // A text id gives the same path as the number 3 would.
    call: (api) => api.removeAdmin('3'),
    expected: { method: 'POST', path: '/api/admin/members/3/remove-admin', bearer: true },
    served: { status: false, message: 'A group needs at least one admin.' },
  },
  {
    name: 'removeFromGroup',
    call: (api) => api.removeFromGroup(3),
    expected: { method: 'POST', path: '/api/admin/members/3/remove', bearer: true },
    served: { status: true, message: 'Ann was removed from the group.' },
  },
  {
    name: 'groupActivities',
    call: (api) => api.groupActivities(),
    expected: { method: 'GET', path: '/api/admin/activities', bearer: true },
    served: activityList,
  },
  {
    name: 'cancelActivityAsAdmin',
    call: (api) => api.cancelActivityAsAdmin(57, 'Private event'),
    expected: { method: 'POST', path: '/api/admin/activities/57/cancel', bearer: true, fields: [['reason', 'Private event']] },
    served: { status: true, message: 'Activity cancelled successfully.' },
  },
  {
    name: 'removeComment',
    call: (api) => api.removeComment(81),
    expected: { method: 'POST', path: '/api/remove-comment/81', bearer: true },
    served: { status: true, message: 'Comment removed.' },
  },
];

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
// Needed because each request test expects exactly one recorded request on the shared server.
beforeEach(() => server.reset());

/**
 * A function and not a constant, since `server.url` exists only once `beforeAll` has run. Each
 * test thus gets its own session and toast.
 */
const makeApi = () =>
  createApi({
    session: createTestSession({ Token: JSON.stringify(TOKEN) }),
    toast: createFakeToast(),
    baseUrl: server.url,
  });

test('the table covers every call that hands back a reply', () => {
  // Sets ignore order and repeated names, yet the comparison works both ways: it fails for a call
  // without a row and for a row whose call is gone.
  expect(new Set(rows.map((r) => r.name))).toEqual(new Set(Object.keys(callDefinitions)));
});

describe.each(rows.map((row) => [`${row.name} ${row.expected.method} ${row.expected.path}`, row] as const))(
  '%s',
  (_label, row) => {
    test('sends its request as the service expects it', async () => {
      server.respond(() => ({ json: row.served }));
      await row.call(makeApi());

      // Rules out a retry or an extra request as well as a missing one.
      expect(server.requests).toHaveLength(1);
      const request = server.last();
      const { expected } = row;
      expect(request.method).toBe(expected.method);
      expect(request.path).toBe(expected.path);
      // The server reports a missing query as null, hence the fallback for rows that leave it out.
      expect(request.query).toBe(expected.query ?? null);
      if (expected.bearer) expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      else expect(request.headers).not.toHaveProperty('authorization');

      if (expected.fields) {
        expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
        expect(request.fields).toEqual(expected.fields);
        expect(request.files).toEqual([]);
      } else if (expected.json !== undefined) {
        expect(request.headers['content-type']).toBe('application/json');
        expect(JSON.parse(request.body.toString('utf8'))).toEqual(expected.json);
      } else {
        // Covers GET calls and also POST calls without a form, such as `makeAdmin`.
        expect(request.headers).not.toHaveProperty('content-type');
        expect(request.body).toHaveLength(0);
      }
    });

    test('hands back the HTTP status and the read reply', async () => {
      // 201 and not 200, so that a result with a fixed status would be noticed.
      server.respond(() => ({ status: 201, json: row.served }));
      const result = await row.call(makeApi());
      // Rows without `read` expect the served body back unchanged. `toEqual` treats a key set to
      // undefined like an absent one.
      expect(result).toEqual({ httpStatus: 201, body: row.read ?? row.served });
    });
  },
);
