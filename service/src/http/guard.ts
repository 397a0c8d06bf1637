import type { FastifyInstance } from 'fastify';
import { HttpError } from './envelope.ts';

/**
 * Every body, whatever its type, is bounded before a handler or the sign-in check sees it.
 * JSON and URL-encoded bodies are bounded by Fastify's bodyLimit; multipart bodies are read
 * from the raw stream by the form parser, so they are bounded here: by Content-Length at once,
 * and byte by byte for bodies sent without one. A route's own bodyLimit replaces the default.
 */
export function boundBodies(app: FastifyInstance, defaultLimit: number) {
  app.addHook('onRequest', async (req) => {
    // a route that takes larger bodies (a whole preference tree) says so with its own bodyLimit
    const limit = req.routeOptions.bodyLimit ?? defaultLimit;
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) throw new HttpError(413, 'The request is too large.');
    if (declared !== undefined || !req.headers['transfer-encoding']) return;
    const raw = req.raw;
    let seen = 0;
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= limit) return;
      raw.off('data', count);
      raw.unpipe();
      const err = new HttpError(413, 'The request is too large.');
      // a parser is listening: it fails the request with 413; else nothing reads the body anyway
      if (raw.listenerCount('error') > 0) raw.emit('error', err);
      raw.resume();
    };
    raw.on('data', count);
    // the listener must not start the flow before a parser is attached
    raw.pause();
  });
}
