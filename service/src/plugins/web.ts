import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { serviceDir } from '../config.ts';
import { refuse } from '../http/envelope.ts';

export const categoryImageDir = path.join(serviceDir, 'assets', 'categories');

/** Static files: the category pictures and the web build, whose index page answers the app's own routes. */
export const web = fp<{ webDir: string }>(async (app, { webDir }) => {
  await app.register(fastifyStatic, { root: categoryImageDir, prefix: '/storage/categories/', decorateReply: false, index: false, list: false });

  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false, index: ['index.html'] });
  } else {
    app.log.warn({ webDir }, 'no web build found; serving a placeholder page at /');
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage()));
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath.startsWith('/storage/')) {
      return reply.code(404).send(refuse('Not found.'));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(refuse('Not found.'));
    // client-side routes of the web app all start from its index page
    if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    return reply.type('text/html; charset=utf-8').send(placeholderPage());
  });
}, { name: 'web' });

function placeholderPage(): string {
  return '<!doctype html><html><head><meta charset="utf-8"><title>Zentavo</title></head><body>'
    + '<h1>Zentavo service</h1><p>The service is running. The web app has not been built yet.</p></body></html>';
}
