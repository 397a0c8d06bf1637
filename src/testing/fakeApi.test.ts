/*
 * Checks the scripted api that stands in for the service in model tests: queued replies and
 * failures, deferred calls, and the recording of calls. Bodies are scripted in raw form and
 * asserted after the reply readers have run, so the cases also cover how a body changes on its way
 * to the caller.
 */
import { isServiceError, ServiceError } from '../api';
import { createFakeApi } from './fakeApi';
import { makeTestDeps } from './makeTestDeps';

describe('the scripted api', () => {
  test('replies in the order scripted, then with the empty reply', async () => {
    const api = createFakeApi();
    api.reply('allActivities', { status: true, data: [{ id: 1 }] });
    api.reply('allActivities', { data: [{ id: 2 }] }, 201);

    expect(await api.allActivities({ attending: 'no' })).toEqual({ httpStatus: 200, body: { status: true, data: [{ id: 1 }] } });
    expect(await api.allActivities({ attending: 'yes' })).toEqual({ httpStatus: 201, body: { data: [{ id: 2 }] } });
    // Both scripted replies are used up by now, so this call gets the empty body, whose missing
    // list is read as [].
    expect(await api.allActivities({ attending: 'all' })).toEqual({ httpStatus: 200, body: { data: [] } });
    expect(api.argsOf('allActivities')).toEqual([[{ attending: 'no' }], [{ attending: 'yes' }], [{ attending: 'all' }]]);
  });

  test('reads scripted bodies as the real calls do', async () => {
    const api = createFakeApi();
    api.reply('categoriesGet', { data: { 10: { id: 10 }, 2: { id: 2 }, 1: { id: 1 } } });
    api.reply('eventDashboard', { status: true, data: 'not a dashboard' });
    // The ids must come in numeric order; sorting the keys as text would give 1, 10, 2.
    expect((await api.categoriesGet({ isModifying: true })).body.data.map((c) => c.id)).toEqual([1, 2, 10]);
    // A `data` of the wrong shape does not fail the call: the reader leaves it out and keeps the
    // status.
    expect((await api.eventDashboard(57)).body).toEqual({ status: true });
  });

  test('fails with a ServiceError when told to', async () => {
    const api = createFakeApi();
    api.fail('rsvpCreate');
    api.fail('profile', new ServiceError('timeout', 'GET /api/user: no answer'));
    // The catch turns the rejection into a value, so the type guard can narrow it before
    // `httpStatus` is read. A call that resolved would fail the check too, because the guard would
    // then give false and not 500.
    const first = await api.rsvpCreate({ activity_id: 1, user_id: '2', name: 'A', number_of_attendees: '1', comments: '' }).catch((e: unknown) => e);
    expect(isServiceError(first) && first.httpStatus).toBe(500);
    await expect(api.profile()).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a deferred call stays pending until the test settles it', async () => {
    const api = createFakeApi();
    const pending = api.defer('notificationGet');
    let settled = false;
    const call = api.notificationGet().then((r) => {
      settled = true;
      return r;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // Settling the handle resolves the promise that `defer` queued, which lets the waiting call go
    // on to read its body.
    pending.reply({ status: true, data: [{ date: '2024-09-13', data: [] }] });
    expect((await call).body.data).toEqual([{ date: '2024-09-13', data: [] }]);
  });

  test('records Logout and dele without side effects, in call order with the rest', async () => {
    const { deps, api, toast, session } = makeTestDeps({ session: { Token: '"t"' } });
    await deps.api.Logout();
    await deps.api.dele();
    await deps.api.groupList();
    // The two calls without a reply go into the same list as the scripted ones, so a test can
    // assert their order relative to other calls.
    expect(api.names()).toEqual(['Logout', 'dele', 'groupList']);
    expect(toast.shown).toEqual([]);
    expect(session.snapshot()).toEqual({ Token: '"t"' });
  });

  test('scripted bodies are copied, so a model cannot change the script', async () => {
    const api = createFakeApi();
    const body = { data: [{ id: 1, name: 'Oak' }] };
    api.reply('groupList', body);
    const { body: read } = await api.groupList();
    // Changes the object the caller received. The script keeps its own because the handler passes
    // each body through JSON text before reading it.
    read.data[0].name = 'changed';
    expect(body.data[0].name).toBe('Oak');
  });
});
