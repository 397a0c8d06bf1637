import type { BrowserPushService, BrowserPushSubscription } from '../platform/ports';
import { readEnvelope, readObjectEnvelope } from './reading';
import { type CallsOf, defineCall, type RequestSpec } from './ServiceClient';

export type { BrowserPushSubscription } from '../platform/ports';

/** The browsers' counterpart of the phones' device token, sent after sign-in. */
export const webPushCalls = {
  /** The service's VAPID public key (base64url) in `data.public_key`. */
  webPushKey: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/web-push-key', bearer: false }),
    readObjectEnvelope<{ public_key?: unknown }>,
  ),

  webPushSubscription: defineCall(
    (subscription: BrowserPushSubscription): RequestSpec => ({
      method: 'POST',
      path: '/api/web-push-subscription',
      bearer: true,
      body: { json: subscription },
    }),
    readEnvelope,
  ),
};

/** The port's view of the two calls: a missing key or a refused subscription is a failure. */
export function browserPushService(api: CallsOf<typeof webPushCalls>): BrowserPushService {
  return {
    async publicKey() {
      const key = (await api.webPushKey()).body.data?.public_key;
      if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{40,}$/.test(key)) throw new Error('the service has no web push key');
      return key;
    },
    async send(subscription) {
      const reply = await api.webPushSubscription(subscription);
      if (reply.body.status !== true) throw new Error('the service did not take the subscription');
    },
  };
}
