import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './envelope.ts';

/**
 * Every body, whatever its type, is bounded before a handler or the sign-in check sees it.
 * JSON and URL-encoded bodies are bounded by Fastify's bodyLimit; multipart bodies are read
 * from the raw stream by the form parser, so they are bounded here: by Content-Length at once,
 * and byte by byte for bodies sent without one. A route's own bodyLimit replaces the default.
 */
export function boundBodies(app: FastifyInstance, defaultLimit: number) {
  app.addHook('onRequest', async (req, reply) => {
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
      hangUpAfterReply(raw, reply.raw);
      const err = new HttpError(413, 'The request is too large.');
      // a parser is listening: it fails the request with 413; else the reply has gone already
      if (raw.listenerCount('error') > 0) raw.emit('error', err);
    };
    raw.on('data', count);
    // A reply before anything read the body (a refused sign-in): the body is not read on either.
    // A form whose handler answered with only the body's last chunk still on its way keeps its
    // connection for the client's next call.
    reply.raw.once('finish', () => { if (!raw.complete && seen === 0) hangUpAfterReply(raw, reply.raw); });
    // the listener must not start the flow before a parser is attached
    raw.pause();
  });
}

// time the client has to read the reply before the connection is cut (a reset drops what it has not read)
const LINGER_MS = 5000;

/**
 * The rest of an oversize body is never read: once the reply is out the connection is ended and
 * no more is taken from it, then cut. (Reading on until the body ends would take in as much as
 * the client cares to send, for as long as the request time-out allows.)
 */
function hangUpAfterReply(raw: IncomingMessage, res: ServerResponse) {
  const socket = raw.socket;
  if (!res.headersSent) res.setHeader('Connection', 'close');
  let done = false;
  const hangUp = () => {
    if (done) return;
    done = true;
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
  if (res.writableFinished) hangUp();
  else res.once('finish', hangUp);
}
