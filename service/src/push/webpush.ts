import crypto from 'node:crypto';
import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { WebPushConfig, WebPushUrgency } from '../config.ts';
import type { DeliveryOutcome, PushMessage, PushSender } from '../outbound.ts';
import { loadOnce } from '../loadOnce.ts';

// as the gateways send it (seconds); kept here so that the browsers' sender does not load the FCM client
const retryAfterMs = (value: string | undefined) => (value && /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) * 1000 : undefined);

/** Outbox tokens of browser subscriptions: `webpush:<subscription id>`; phone tokens never start so. */
export const WEB_PUSH_PREFIX = 'webpush:';

export const isWebPushToken = (token: string) => token.startsWith(WEB_PUSH_PREFIX);
export const webPushToken = (subscriptionId: number) => `${WEB_PUSH_PREFIX}${subscriptionId}`;

export interface VapidKeys { publicKey: string; privateKey: string }

const META_KEY = 'vapid_keys';

/**
 * The VAPID key pair: from the settings, or generated on the first start and kept in the
 * database, so that every process of one deployment signs with the same key and the browsers'
 * subscriptions outlive a restart. The first process to store a pair wins; the others read it.
 */
export async function vapidKeys(db: Kysely<Database>, config: WebPushConfig): Promise<VapidKeys> {
  if (config.publicKey && config.privateKey) return { publicKey: config.publicKey, privateKey: config.privateKey };
  const stored = async () => {
    const row = await db.selectFrom('meta').select('value').where('key', '=', META_KEY).executeTakeFirst();
    return row ? (JSON.parse(row.value) as VapidKeys) : undefined;
  };
  const found = await stored();
  if (found) return found;
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const fresh: VapidKeys = { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: ecdh.getPrivateKey().toString('base64url') };
  await db.insertInto('meta').values({ key: META_KEY, value: JSON.stringify(fresh) })
    .onConflict((oc) => oc.column('key').doNothing()).execute();
  return (await stored()) ?? fresh;
}

export interface BrowserSubscription { endpoint: string; p256dh: string; auth: string }

export interface WebPushSettings {
  keys: VapidKeys;
  subject: string;
  ttlSec: number;
  urgency: WebPushUrgency;
  timeoutMs: number;
  /** the subscription behind an outbox token, or nothing once it has ended (sign-out, deletion) */
  lookup(subscriptionId: number): Promise<BrowserSubscription | undefined>;
  /** the push service says the subscription is gone for good */
  forget(subscriptionId: number): Promise<void>;
  /** TLS agent for the push-service requests (tests trust their stand-in through it) */
  agent?: Agent;
}

type WebPushLib = typeof import('web-push');
// loaded on the first browser delivery, so that a service without browser members never loads it
const loadLib = loadOnce(() => import('web-push').then((m) => ((m as { default?: WebPushLib }).default ?? m) as WebPushLib));

/** Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payloads (RFC 8291), one request per subscription. */
export class WebPushSender implements PushSender {
  constructor(private readonly settings: WebPushSettings) {}

  async send(_userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[]> {
    const out: DeliveryOutcome[] = [];
    for (const token of deviceTokens) out.push(await this.sendOne(token, message));
    return out;
  }

  private async sendOne(token: string, message: PushMessage): Promise<DeliveryOutcome> {
    const id = Number(token.slice(WEB_PUSH_PREFIX.length));
    if (!isWebPushToken(token) || !Number.isInteger(id)) return { outcome: 'undeliverable', reason: 'not a browser subscription' };
    const sub = await this.settings.lookup(id);
    if (!sub) return { outcome: 'undeliverable', reason: 'subscription ended' };
    const webpush = await loadLib();
    const { keys, subject, ttlSec, urgency, timeoutMs, agent } = this.settings;
    // the same JSON the phones get: the worker shows notification.title and .body
    const payload = JSON.stringify({ notification: message.notification, data: message.data });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        webpush.sendNotification({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: ttlSec,
          urgency,
          contentEncoding: 'aes128gcm',
          timeout: timeoutMs,
          ...(agent ? { agent } : {}),
        }),
        new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('push service timed out')), timeoutMs); }),
      ]);
      return { outcome: 'sent' };
    } catch (err) {
      const e = err as { statusCode?: number; headers?: Record<string, string | string[] | undefined>; message?: string };
      const status = typeof e.statusCode === 'number' ? e.statusCode : undefined;
      if (status === undefined) return { outcome: 'retry', reason: `request: ${e.message ?? 'failed'}` };
      if (status === 404 || status === 410) {
        await this.settings.forget(id);
        return { outcome: 'undeliverable', reason: String(status) };
      }
      if (status === 429 || status >= 500) {
        const after = e.headers?.['retry-after'];
        return { outcome: 'retry', reason: String(status), retryAfterMs: retryAfterMs(Array.isArray(after) ? after[0] : after) };
      }
      return { outcome: 'rejected', reason: String(status) };
    } finally {
      clearTimeout(timer);
    }
  }
}

export function makeWebPushSender(db: Kysely<Database>, config: WebPushConfig, keys: VapidKeys, timeoutMs: number, agent?: Agent): WebPushSender {
  return new WebPushSender({
    keys, subject: config.subject, ttlSec: config.ttlSec, urgency: config.urgency, timeoutMs, agent,
    lookup: (id) => db.selectFrom('web_push_subscriptions').select(['endpoint', 'p256dh', 'auth']).where('id', '=', id).executeTakeFirst(),
    forget: async (id) => { await db.deleteFrom('web_push_subscriptions').where('id', '=', id).execute(); },
  });
}

/** May the service post to this address? https only, no credentials, a push-service host of the list. */
export function allowedEndpoint(endpoint: string, hosts: string[]): boolean {
  let u: URL;
  try { u = new URL(endpoint); } catch { return false; }
  if (u.protocol !== 'https:' || u.username || u.password) return false;
  const host = u.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}
