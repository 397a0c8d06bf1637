import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import { securityHeaders } from '../http/headers.ts';
import { COMPRESS_FROM } from '../read/encoding.ts';

// @fastify/compress asks of every reply whether it is a fetch Response with `instanceof
// Response`, and the first look at that global loads Node's whole fetch implementation (some
// 10 ms, spent on the first request after a start). It asks the tag instead, as Fastify itself
// does: the same answer for every payload. Patched before the plugin takes the function.
const load = createRequire(import.meta.url);
try {
  const utils = load('@fastify/compress/lib/utils.js') as { isFetchResponse?: (payload: unknown) => boolean };
  if (typeof utils.isFetchResponse === 'function') {
    utils.isFetchResponse = (payload) => payload !== null && typeof payload === 'object' && Object.prototype.toString.call(payload) === '[object Response]';
  }
} catch { /* laid out otherwise: it keeps its own check */ }
const compress = load('@fastify/compress') as typeof import('@fastify/compress').default;

/** Reply headers: the security headers, compression, and CORS for a development web server. */
export const headers = fp<{ corsOrigins: string[] }>(async (app, { corsOrigins }) => {
  await securityHeaders(app);

  // Replies of 1 KiB and more go out compressed when the client accepts it; the bytes are the
  // same once decompressed. Compressed request bodies are not taken.
  await app.register(compress, { global: true, threshold: COMPRESS_FROM, encodings: ['br', 'gzip', 'deflate'], globalDecompression: false });

  // CORS for a development web server on another origin; the built app is same-origin.
  const origins = new Set(corsOrigins);
  if (origins.size === 0) return;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && (origins.has('*') || origins.has(origin))) {
      reply.header('Access-Control-Allow-Origin', origins.has('*') ? '*' : origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}, { name: 'headers' });
