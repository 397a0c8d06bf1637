// The server's options load Fastify's schema compilers only when a route has a schema: such a
// route still validates its input and shapes its output as Fastify's defaults do.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { loadConfig } from '../src/config.ts';
import { serverOptions } from '../src/plugins/server.ts';

test('a route with a schema validates its body and serialises its reply', async () => {
  const app = Fastify(serverOptions(loadConfig({ ZENTAVO_DATA_DIR: '/nonexistent-zentavo' }, []), { logger: false }));
  app.post('/echo', {
    schema: {
      body: { type: 'object', required: ['n'], properties: { n: { type: 'integer', minimum: 1 } } },
      response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
    },
  }, async (req) => ({ n: (req.body as { n: number }).n, hidden: 'not in the schema' }));
  try {
    for (const [body, status, reply] of [
      [{ n: 2 }, 200, '{"n":2}'],
      [{ n: 0 }, 400, undefined],
      [{}, 400, undefined],
    ] as const) {
      const r = await app.inject({ method: 'POST', url: '/echo', payload: body });
      assert.equal(r.statusCode, status, JSON.stringify(body));
      if (reply) assert.equal(r.body, reply);
    }
  } finally {
    await app.close();
  }
});
