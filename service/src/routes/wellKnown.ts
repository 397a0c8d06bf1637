import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';

/** The app's addresses that phones open in the app rather than the browser. */
export const APP_LINK_PATHS = ['/activities/*', '/home', '/calendar', '/notifications', '/preferences', '/settings', '/settings/*', '/login'];

/**
 * The documents that let Android and iOS verify that the app may open this service's https
 * links, from the settings; without the app's signing facts there is nothing to state (404).
 */
// exactly application/json, as the verifiers ask
const json = (reply: FastifyReply, body: unknown) => reply.header('Content-Type', 'application/json').send(Buffer.from(JSON.stringify(body)));

export async function wellKnownRoutes(app: FastifyInstance, ctx: Ctx) {
  const { appLinks } = ctx.config;

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (appLinks.androidFingerprints.length === 0) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    reply.header('Cache-Control', 'public, max-age=3600');
    return json(reply, ([{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appLinks.androidPackage, sha256_cert_fingerprints: appLinks.androidFingerprints },
    }]));
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (appLinks.iosAppIds.length === 0) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    reply.header('Cache-Control', 'public, max-age=3600');
    return json(reply, ({
      applinks: { details: [{ appIDs: appLinks.iosAppIds, components: APP_LINK_PATHS.map((p) => ({ '/': p })) }] },
    }));
  });
}
