/*
 * Drives the api built by `createApi` against a local wire server to pin down conditional list
 * reads. A first read keeps the reply with its ETag, the next identical read sends that tag as
 * `If-None-Match`, and a 304 hands back the kept reply. Tests swap the server's responder partway
 * to change, break or restore the service, then look at the recorded request headers. One server
 * is shared by the tests and reset before each.
 */
import { createFakeToast, createTestSession } from '../testing/fakes';
import { createApi } from './index';
import { startWireServer, type WireServer } from '../testing/wireServer';

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The stored token is JSON text, quotes included, while the bearer header carries it bare. The
 * session is returned so a test can change the token under a live api.
 */
function setup(token = 'tok-1') {
  const session = createTestSession({ Token: JSON.stringify(token), userId: '12', isLoggedIn: 'true' });
  return { api: createApi({ session, toast: createFakeToast(), baseUrl: server.url }), session };
}

const feed = (id: number) => ({ status: true, message: 'Activities', data: [{ id, description: `Walk ${id}` }] });

/** A service that tags each body by its content and answers 304 to a current tag. */
function taggingService(body: () => unknown) {
  server.respond((req) => {
    // `body` runs per request, so a variable captured by the caller can change the reply between
    // two reads.
    const json = body();
    // The tag encodes the entire JSON text, so equal content gives an equal tag and a changed `id`
    // gives another.
    const tag = `W/"${Buffer.from(JSON.stringify(json)).toString('base64url')}"`;
    if (req.headers['if-none-match'] === tag) return { status: 304, headers: { ETag: tag } };
    return { json, headers: { ETag: tag } };
  });
}

describe('conditional list reads', () => {
  test('an unchanged reply reads exactly as before, as the same value, from a 304', async () => {
    const { api } = setup();
    taggingService(() => feed(1));
    const first = await api.allActivities({ attending: 'all' });
    const again = await api.allActivities({ attending: 'all' });
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(server.requests[1].headers['if-none-match']).toBe(`W/"${Buffer.from(JSON.stringify(feed(1))).toString('base64url')}"`);
    // `toBe` demands the very same object, not an equal copy. The caller still sees status 200,
    // although the wire answered 304.
    expect(again).toBe(first);
    expect(again).toEqual({ httpStatus: 200, body: expect.objectContaining({ status: true, data: [expect.objectContaining({ id: 1, description: 'Walk 1' })] }) });
  });

  test('a changed reply is read anew and kept in its turn', async () => {
    const { api } = setup();
    let id = 1;
    taggingService(() => feed(id));
    await api.allActivities({ attending: 'all' });
    // The second read sends the tag for id 1, which no longer matches, so a full reply with id 2
    // arrives. The third read then gets a 304 for id 2.
    id = 2;
    const changed = await api.allActivities({ attending: 'all' });
    expect(changed.body.data?.[0]).toEqual(expect.objectContaining({ id: 2 }));
    const again = await api.allActivities({ attending: 'all' });
    expect(again).toBe(changed);
  });

  test.each([
    ['another filter', (api: ReturnType<typeof setup>['api']) => api.allActivities({ attending: 'yes' })],
    ['another list', (api: ReturnType<typeof setup>['api']) => api.othersActivities({ attending: 'all' })],
  ])('%s sends no tag of the first', async (_name, call) => {
    const { api } = setup();
    taggingService(() => feed(1));
    await api.allActivities({ attending: 'all' });
    await call(api);
    expect(server.last().headers['if-none-match']).toBeUndefined();
  });

  test('another session sends no tag and never sees the kept reply', async () => {
    const { api, session } = setup('tok-a');
    taggingService(() => feed(1));
    await api.allActivities({ attending: 'all' });
    // Same api, same list and filter: only the token differs, so the kept reply must be tied to
    // it.
    await session.write('Token', JSON.stringify('tok-b'));
    await api.allActivities({ attending: 'all' });
    expect(server.last().headers.authorization).toBe('Bearer tok-b');
    expect(server.last().headers['if-none-match']).toBeUndefined();
  });

  test('a 304 to a request that sent no tag is a failed call, as before', async () => {
    const { api } = setup();
    // With no tag sent there is no kept reply to stand in for the empty 304.
    server.respond(() => ({ status: 304 }));
    await expect(api.allActivities({ attending: 'all' })).rejects.toMatchObject({ kind: 'status', httpStatus: 304 });
  });

  test('a failed read drops the kept reply: the next read is a whole one', async () => {
    const { api } = setup();
    taggingService(() => feed(1));
    await api.allActivities({ attending: 'all' });
    server.respond(() => ({ status: 500, json: {} }));
    await expect(api.allActivities({ attending: 'all' })).rejects.toMatchObject({ httpStatus: 500 });
    // The content equals the first reply, so a tag that survived the 500 would show up in the next
    // request.
    taggingService(() => feed(1));
    await api.allActivities({ attending: 'all' });
    expect(server.last().headers['if-none-match']).toBeUndefined();
  });
});
