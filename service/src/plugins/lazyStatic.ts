import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteOptions } from 'fastify';

type Handler = (this: unknown, req: FastifyRequest, reply: FastifyReply) => unknown;
type StaticPlugin = (app: FastifyInstance, opts: object) => Promise<void>;
export interface WildcardStaticOptions { root: string; prefix: string; index: false; list: false; decorateReply: false }
const loadStatic = async (): Promise<StaticPlugin> => (await import('@fastify/static')).fastifyStatic as unknown as StaticPlugin;

/**
 * The files under `prefix` from `root`, answered by @fastify/static exactly as if it were
 * registered with these options, but with the package loaded on the first request for a file:
 * it is a fair part of the start, and most starts serve no file before their first calls.
 * The route is the one the package registers (HEAD and GET on `prefix*`, hidden from schemas,
 * a closed client stream ends the request); on the first request the package's own plugin is run
 * against a stand-in that only collects that route's handler. If the package cannot be loaded,
 * or no longer registers one route, the request answers as any failed request does, and the
 * next one tries again.
 */
export function lazyWildcardStatic(app: FastifyInstance, opts: WildcardStaticOptions, plugin: () => Promise<StaticPlugin> = loadStatic): void {
  let loaded: Promise<Handler> | undefined;
  let handler: Handler | undefined;
  const load = () => (loaded ??= (async () => {
    const fastifyStatic = await plugin();
    const routes: RouteOptions[] = [];
    const standIn = {
      route: (r: RouteOptions) => { routes.push(r); return standIn; },
      decorateReply: () => { throw new Error('@fastify/static asked to decorate the reply'); },
      get errorHandler() { return app.errorHandler; },
      log: app.log,
    };
    await fastifyStatic(standIn as unknown as FastifyInstance, { ...opts });
    if (routes.length !== 1 || (routes[0] as { path?: string }).path !== `${opts.prefix}*` || typeof routes[0].handler !== 'function') throw new Error('@fastify/static registered other routes than one wildcard');
    return (handler = routes[0].handler as Handler);
  })().catch((err) => { loaded = undefined; throw err; }));

  app.route({
    method: ['HEAD', 'GET'],
    url: `${opts.prefix}*`,
    schema: { hide: true } as FastifySchema,
    errorHandler(error, request, reply) {
      if ((error as { code?: string } | undefined)?.code === 'ERR_STREAM_PREMATURE_CLOSE') {
        reply.request.raw.destroy();
        return;
      }
      app.errorHandler(error, request, reply);
    },
    // answers through the reply, as the package's handler does (it returns nothing)
    handler(req, reply) {
      if (handler) {
        handler.call(this, req, reply);
        return;
      }
      load().then((h) => { h.call(this, req, reply); }, (err: unknown) => { reply.send(err); });
    },
  });
}
