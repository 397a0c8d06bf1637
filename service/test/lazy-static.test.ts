/*
 * Checks that serving a folder with a package loaded on the first request gives the same replies
 * as registering that package at start. appWith builds an app with fixed error and not-found
 * replies, reply sends it one injected request and keeps what can be compared, and the first test
 * plays the same cases to both kinds of app. Two more tests swap in a loader that throws or
 * registers unexpected routes. The last test stands apart: it holds a check inside the compression
 * plugin against instanceof.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { categoryImageDir } from '../src/plugins/web.ts';
import { lazyWildcardStatic } from '../src/plugins/lazyStatic.ts';
import '../src/plugins/headers.ts';

/**
 * Shared by both apps, so they differ only in how the package is registered. With decorateReply
 * off the package adds no sendFile to replies, and folders get neither an index page nor a
 * listing.
 */
const opts = { root: categoryImageDir, prefix: '/storage/categories/', decorateReply: false, index: false, list: false } as const;

async function appWith(register: (app: FastifyInstance) => Promise<void> | void): Promise<FastifyInstance> {
  const app = Fastify();
  app.setErrorHandler((_err, _req, reply) => { void reply.code(500).send({ status: false, message: 'failed' }); });
  app.setNotFoundHandler((_req, reply) => { void reply.code(404).send({ status: false, message: 'Not found.' }); });
  await register(app);
  await app.ready();
  return app;
}

/**
 * The date header changes from second to second, so it is dropped before replies are compared. The
 * body is kept as base64 because decoding picture bytes as text could hide differences.
 */
const reply = async (app: FastifyInstance, method: 'GET' | 'HEAD' | 'POST', url: string, headers: Record<string, string> = {}) => {
  const r = await app.inject({ method, url, headers });
  const { date: _date, ...rest } = r.headers;
  return { status: r.statusCode, headers: rest, body: r.rawPayload.toString('base64') };
};

describe('category pictures with @fastify/static loaded on the first request', () => {
  test('each reply is the one the package gives when registered at start, the first one included', async () => {
    const eager = await appWith(async (app) => { await app.register(fastifyStatic, opts); });
    const lazy = await appWith((app) => lazyWildcardStatic(app, opts));
    // Sent to the eager app alone, so the lazy app has served nothing when the loop starts and its
    // first case is the request that triggers the load.
    const first = await reply(eager, 'GET', '/storage/categories/arts.png');
    const etag = String(first.headers.etag);
    const cases: Array<[method: 'GET' | 'HEAD' | 'POST', url: string, headers?: Record<string, string>]> = [
      ['GET', '/storage/categories/arts.png'],
      ['HEAD', '/storage/categories/food.png'],
      ['GET', '/storage/categories/arts.png', { range: 'bytes=0-9' }],
      ['GET', '/storage/categories/arts.png', { 'if-none-match': etag }],
      ['GET', '/storage/categories/missing.png'],
      ['GET', '/storage/categories/..%2f..%2fpackage.json'],
      ['GET', '/storage/categories/../../package.json'],
      ['GET', '/storage/categories/'],
      ['GET', '/storage/categories/.hidden'],
      ['POST', '/storage/categories/arts.png'],
    ];
    try {
      for (const [method, url, headers] of cases) {
        assert.deepEqual(await reply(lazy, method, url, headers), await reply(eager, method, url, headers), `${method} ${url} ${JSON.stringify(headers ?? {})}`);
      }
      // Without this the comparison would also pass if both apps failed every case alike.
      assert.equal(first.status, 200);
    } finally {
      await eager.close();
      await lazy.close();
    }
  });

  test('a package that fails to load fails that request with the error reply, and the next request loads it', async () => {
    let attempts = 0;
    // The first loader call throws and the second imports the real package, so a count of 2 at the
    // end shows that the failed load was not kept.
    const app = await appWith((a) => lazyWildcardStatic(a, opts, async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Cannot find module');
      return (await import('@fastify/static')).fastifyStatic as never;
    }));
    try {
      const failed = await app.inject('/storage/categories/arts.png');
      assert.deepEqual([failed.statusCode, failed.json()], [500, { status: false, message: 'failed' }]);
      const served = await app.inject('/storage/categories/arts.png');
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.equal(attempts, 2);
    } finally { await app.close(); }
  });

  test('a package that registers its routes otherwise than one wildcard gives the error reply', async () => {
    // This loader succeeds, but its plugin adds two fixed routes and no wildcard. appWith has
    // already resolved by then, so the failure shows as a 500 on the request, not at start.
    const app = await appWith((a) => lazyWildcardStatic(a, opts, async () => async (standIn: FastifyInstance) => {
      standIn.route({ method: 'GET', url: '/storage/categories/a.png', handler: () => 'a' });
      standIn.route({ method: 'GET', url: '/storage/categories/b.png', handler: () => 'b' });
    }));
    try {
      assert.equal((await app.inject('/storage/categories/a.png')).statusCode, 500);
    } finally { await app.close(); }
  });
});

test('the compression plugin tells fetch Responses from other payloads as instanceof does', () => {
  const utils = createRequire(import.meta.url)('@fastify/compress/lib/utils.js') as { isFetchResponse: (p: unknown) => boolean };
  // Beside real Responses there are a look-alike with status and body, an object without a
  // prototype, and null and undefined, on which reading a property throws.
  const payloads: unknown[] = [new Response('x'), new Response(null, { status: 204 }), 'text', Buffer.from('b'), Readable.from(['s']), { status: 200, body: 'x' }, Object.create(null), null, undefined, 7];
  payloads.forEach((p, i) => assert.equal(utils.isFetchResponse(p), p instanceof Response, `payload ${i}`));
});
