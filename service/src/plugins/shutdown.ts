import net from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

interface Draining {
  closing: boolean;
  inFlight: number;
  idle: Set<() => void>;
  sockets: Set<net.Socket>;
}

const state = new WeakMap<FastifyInstance, Draining>();

/**
 * Counts the requests being answered and, once the service is closing, marks the reply to the
 * last request a connection carries `Connection: close`, so that kept-alive connections end.
 */
async function shutdownGuard(app: FastifyInstance) {
  const s: Draining = { closing: false, inFlight: 0, idle: new Set(), sockets: new Set() };
  state.set(app, s);
  app.server.on('connection', (socket: net.Socket) => {
    s.sockets.add(socket);
    socket.once('close', () => {
      s.sockets.delete(socket);
      if (s.sockets.size === 0) for (const f of s.idle) f();
    });
  });
  // requests being answered per connection: a client may pipeline several, and a reply marked
  // `Connection: close` would end the connection under the ones after it
  const perSocket = new WeakMap<object, number>();
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket;
    s.inFlight += 1;
    perSocket.set(socket, (perSocket.get(socket) ?? 0) + 1);
    // the reply's close (sent or the client gone) ends the request, whatever route it took
    reply.raw.once('close', () => {
      s.inFlight -= 1;
      perSocket.set(socket, (perSocket.get(socket) ?? 1) - 1);
      if (s.inFlight === 0) for (const f of s.idle) f();
    });
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // closing: the last request a connection carries ends it
    if (s.closing && (perSocket.get(req.raw.socket) ?? 0) <= 1) reply.header('connection', 'close');
    return payload;
  });
}

export const shutdownPlugin = fp(shutdownGuard, { name: 'shutdown' });

/**
 * Stops taking connections, answers every request already received (also those that arrive on
 * connections kept alive, each answered with `Connection: close`), and after `graceMs` closes
 * what is still open; then closes the app (outboxes finish their current send, the database
 * closes). Resolves once all of that is done.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<void> {
  const s = state.get(app);
  const server = app.server;
  if (s && !s.closing && server.listening) {
    s.closing = true;
    // net's close stops accepting but, unlike http's, leaves idle kept-alive connections open:
    // a client may already have written its next request on one
    // (its callback waits for the connections to end; they are watched below)
    net.Server.prototype.close.call(server);
    const until = Date.now() + graceMs;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, graceMs);
      const poll = setInterval(check, 50);
      function check() {
        // every request answered and every connection gone: nothing left to wait for
        if (s!.inFlight === 0 && s!.sockets.size === 0) done();
      }
      function done() { clearTimeout(timer); clearInterval(poll); s!.idle.delete(check); resolve(); }
      s!.idle.add(check);
      check();
    });
    if (Date.now() >= until) app.log.warn({ inFlight: s.inFlight }, 'shutdown grace over; closing the remaining connections');
    server.closeAllConnections();
  }
  await app.close();
}
