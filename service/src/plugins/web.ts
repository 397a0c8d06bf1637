import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { serviceDir } from '../config.ts';
import { refuse } from '../http/envelope.ts';
import { lazyWildcardStatic } from './lazyStatic.ts';

export const categoryImageDir = path.join(serviceDir, 'assets', 'categories');

/** Static files: the category pictures and the web build, whose index page answers the app's own routes. */
export const web = fp<{ webDir: string }>(async (app, { webDir }) => {
  lazyWildcardStatic(app, { root: categoryImageDir, prefix: '/storage/categories/', decorateReply: false, index: false, list: false });

  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    // a route for each file of the build, found at start
    const { default: fastifyStatic } = await import('@fastify/static');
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
    // the web app's own addresses start from its index page; any other page address gets the
    // page too, as a 404 (the app shows its start there, never a blank page); a missing file
    // or well-known document is a plain 404
    const known = isAppPath(urlPath);
    if (!known && !looksLikePage(urlPath, req.headers.accept)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    if (!known) reply.code(404);
    if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    return reply.type('text/html; charset=utf-8').send(placeholderPage());
  });
}, { name: 'web' });

function placeholderPage(): string {
  return '<!doctype html><html><head><meta charset="utf-8"><title>Zentavo</title></head><body>'
    + '<h1>Zentavo service</h1><p>The service is running. The web app has not been built yet.</p></body></html>';
}

/** The web app's addresses (its linking table); ids are whole numbers. */
const APP_PATHS = [
  /^\/(home|login|welcome|calendar|notifications|preferences|settings|register)$/,
  /^\/settings\/(profile|activities|rsvps|about|contact|calendar-feed)$/,
  /^\/register\/(groups|review)$/,
  /^\/activities\/(new|[1-9]\d{0,11}(\/rsvps)?)$/,
];

export function isAppPath(urlPath: string): boolean {
  const p = urlPath.replace(/\/+$/, '') || '/';
  return p === '/' || APP_PATHS.some((re) => re.test(p));
}

/** A browser asking for a page: no file extension, not a well-known document, HTML accepted. */
function looksLikePage(urlPath: string, accept: string | undefined): boolean {
  if (urlPath.startsWith('/.well-known/') || /\.[A-Za-z0-9]{1,8}$/.test(urlPath)) return false;
  return !accept || /text\/html|\*\/\*/.test(accept);
}
