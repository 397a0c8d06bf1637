import type { FastifyBaseLogger } from 'fastify';
import type { PushConfig } from '../config.ts';
import { LogPushSender, type DeliveryOutcome, type PushMessage, type PushSender } from '../outbound.ts';
import { isWebPushToken, makeWebPushSender, type VapidKeys } from './webpush.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** An APNs device token is 32 bytes written as hex; FCM registration tokens are longer and not hex. */
export const isApnsToken = (token: string) => /^[0-9a-fA-F]{64}$/.test(token);

/** Hands each device token to the gateway that serves its platform. */
class SplitSender implements PushSender {
  constructor(private readonly fcm: PushSender, private readonly apns: PushSender) {}
  laneOf(token: string) { return isApnsToken(token) ? 'apns' : 'fcm'; }
  async send(userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[]> {
    return Promise.all(deviceTokens.map(async (t) => {
      const r = await (isApnsToken(t) ? this.apns : this.fcm).send(userId, [t], message);
      return r?.[0] ?? { outcome: 'sent' as const };
    }));
  }
}

/** Browser subscriptions go to the Web Push sender, every other token to the phones' gateway. */
export class WebSplitSender implements PushSender {
  constructor(private readonly web: PushSender, private readonly phones: PushSender) {}
  /** Browsers' push services are a gateway of their own: their trouble holds no phone's message. */
  laneOf(token: string): string {
    return isWebPushToken(token) ? 'webpush' : (this.phones as { laneOf?(t: string): string }).laneOf?.(token) ?? '';
  }
  async send(userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[]> {
    return Promise.all(deviceTokens.map(async (t) => {
      const r = await (isWebPushToken(t) ? this.web : this.phones).send(userId, [t], message);
      return r?.[0] ?? { outcome: 'sent' as const };
    }));
  }
}

/** The phones' gateways and, with the VAPID keys, the browsers' push services (web-push loads at the first browser delivery). */
export async function makePushSender(config: PushConfig, log: FastifyBaseLogger, browsers?: { db: Kysely<Database>; keys: VapidKeys }): Promise<{ sender: PushSender; close(): void }> {
  const phones = await makePhoneSender(config, log);
  if (!browsers) return phones;
  const web = config.webPush.enabled ? makeWebPushSender(browsers.db, config.webPush, browsers.keys, config.timeoutMs) : new LogPushSender(log);
  return { sender: new WebSplitSender(web, phones.sender), close: phones.close };
}

/** The gateways' libraries (Google's auth client, HTTP/2) are loaded only when a gateway is configured. */
async function makePhoneSender(config: PushConfig, log: FastifyBaseLogger): Promise<{ sender: PushSender; close(): void }> {
  const fcm = config.senders.includes('fcm') ? new (await import('./fcm.ts')).FcmSender({ ...config.fcm, timeoutMs: config.timeoutMs }) : undefined;
  const apns = config.senders.includes('apns') ? new (await import('./apns.ts')).ApnsSender({ ...config.apns, timeoutMs: config.timeoutMs }) : undefined;
  const close = () => apns?.close();
  if (fcm && apns) return { sender: new SplitSender(fcm, apns), close };
  return { sender: fcm ?? apns ?? new LogPushSender(log), close };
}
