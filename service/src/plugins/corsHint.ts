import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * A web app served from another origin (a development server) whose origin is not in
 * ZENTAVO_CORS_ORIGIN sees only failed calls in the browser; the log names the setting, once per
 * origin.
 */
async function corsHint(app: FastifyInstance, opts: { origins: string[] }) {
  const allowed = new Set(opts.origins);
  if (allowed.has('*')) return;
  const told = new Set<string>();
  app.addHook('onRequest', async (req) => {
    const origin = req.headers.origin;
    if (!origin || allowed.has(origin) || told.has(origin) || told.size > 20) return;
    if (origin === `${req.protocol}://${req.host}`) return;
    if (!req.url.startsWith('/api/')) return;
    told.add(origin);
    req.log.warn({ origin }, 'a browser page on another origin calls the API; add that origin to ZENTAVO_CORS_ORIGIN to allow it');
  });
}

export const corsHintPlugin = fp(corsHint, { name: 'cors-hint' });
