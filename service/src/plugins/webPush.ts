import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { check } from '../http/form.ts';
import { allowedEndpoint, vapidKeys } from '../push/webpush.ts';

const b64url = (name: string, bytes: number) => z.string({ error: `${name} must be text.` })
  .regex(/^[A-Za-z0-9_-]+={0,2}$/, `${name} must be base64url.`)
  .refine((v) => Buffer.from(v, 'base64url').length === bytes, `${name} has the wrong length.`);

// PushSubscription.toJSON() as the browser gives it; expirationTime is carried and not used
const subscriptionSchema = z.object({
  endpoint: z.string({ error: 'The subscription has no endpoint.' }).max(2048, 'The endpoint is too long.'),
  expirationTime: z.union([z.number(), z.null()]).optional(),
  keys: z.object({ p256dh: b64url('p256dh', 65), auth: b64url('auth', 16) }, { error: 'The subscription has no keys.' }),
});

/**
 * The browsers' counterpart of the device token that phones send with the sign-in: a push
 * subscription is an object (an endpoint and two keys), and it exists only once the signed-in
 * member has allowed notifications, so it comes after sign-in through a call of its own and
 * belongs to that sign-in.
 */
export async function webPushRoutes(api: FastifyInstance, ctx: Ctx) {
  const keys = await vapidKeys(ctx.db, ctx.config.push.webPush);

  api.get('/web-push-key', async () => ok('Web push key', { public_key: keys.publicKey }));

  api.post('/web-push-subscription', { config: { auth: true } }, async (req) => {
    const me = req.signedIn!;
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const f = check(subscriptionSchema, body as Record<string, unknown>);
    // the service posts to this address: only to the push services it knows
    if (!allowedEndpoint(f.endpoint, ctx.config.push.webPush.hosts)) return refuse('This push service is not accepted.');
    const row = { session_id: me.sessionId, user_id: me.id, p256dh: f.keys.p256dh, auth: f.keys.auth };
    await ctx.db.transaction().execute(async (trx) => {
      // one browser per sign-in: a new subscription replaces the one it had
      await trx.deleteFrom('web_push_subscriptions').where('session_id', '=', me.sessionId).where('endpoint', '<>', f.endpoint).execute();
      // a browser keeps its subscription across sign-ins: it moves to the newest sign-in
      await trx.insertInto('web_push_subscriptions').values({ ...row, endpoint: f.endpoint, created_at: nowIso() })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(row)).execute();
    });
    return ok('Notifications are on for this browser.');
  });
}
