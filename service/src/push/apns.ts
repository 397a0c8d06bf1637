import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { DeliveryOutcome, PushMessage, PushSender } from '../outbound.ts';
import { retryAfterMs } from './fcm.ts';

export interface ApnsSettings {
  /** Path of the .p8 signing key from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox. */
  endpoint: string;
  timeoutMs: number;
}

// Apple refuses provider tokens older than an hour and throttles ones renewed more often than every 20 minutes.
const TOKEN_LIFETIME_MS = 50 * 60 * 1000;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Apple Push Notification service, token-based, over HTTP/2. */
export class ApnsSender implements PushSender {
  private readonly key: crypto.KeyObject;
  private jwt: { value: string; madeAt: number } | undefined;
  private session: http2.ClientHttp2Session | undefined;

  constructor(private readonly settings: ApnsSettings) {
    try {
      this.key = crypto.createPrivateKey(fs.readFileSync(settings.keyFile, 'utf8'));
    } catch (err) {
      throw new Error(`the APNs key file ${settings.keyFile} could not be read: ${(err as Error).message}`);
    }
    if (!settings.keyId || !settings.teamId || !settings.topic) throw new Error('APNs needs a key id, a team id and a topic');
  }

  async send(_userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[]> {
    return Promise.all(deviceTokens.map((t) => this.sendOne(t, message)));
  }

  close(): void {
    // destroy, not close: a graceful close waits for streams a hung gateway never ends
    this.session?.destroy();
    this.session = undefined;
  }

  private providerToken(): string {
    const now = Date.now();
    if (this.jwt && now - this.jwt.madeAt < TOKEN_LIFETIME_MS) return this.jwt.value;
    const head = b64url(JSON.stringify({ alg: 'ES256', kid: this.settings.keyId }));
    const claims = b64url(JSON.stringify({ iss: this.settings.teamId, iat: Math.floor(now / 1000) }));
    const signature = crypto.sign('sha256', Buffer.from(`${head}.${claims}`), { key: this.key, dsaEncoding: 'ieee-p1363' });
    this.jwt = { value: `${head}.${claims}.${b64url(signature)}`, madeAt: now };
    return this.jwt.value;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.endpoint);
    session.on('error', () => { if (this.session === session) this.session = undefined; });
    session.on('close', () => { if (this.session === session) this.session = undefined; });
    // an idle connection must not keep the process alive
    session.unref();
    this.session = session;
    return session;
  }

  private sendOne(token: string, message: PushMessage): Promise<DeliveryOutcome> {
    // not a token APNs could take; it stays, since only the gateway's answer removes a token
    if (!/^[0-9a-fA-F]{16,200}$/.test(token)) return Promise.resolve({ outcome: 'rejected', reason: 'not an APNs device token' });
    const payload = JSON.stringify({
      aps: { alert: { title: message.notification.title, body: message.notification.body }, sound: 'default' },
      // the app's notification library reads a remote message's data from "body"
      body: message.data,
      ...message.data,
    });
    return new Promise((resolve) => {
      let settled = false;
      let req: http2.ClientHttp2Stream | undefined;
      let session: http2.ClientHttp2Session | undefined;
      // covers connecting too, which a stream's own time-out does not; a connection that hangs is
      // dropped, so that the next attempt connects anew
      const limit = setTimeout(() => {
        req?.close(http2.constants.NGHTTP2_CANCEL);
        if (session && session === this.session) this.close();
        done({ outcome: 'retry', reason: 'timeout' });
      }, this.settings.timeoutMs);
      limit.unref();
      const done = (o: DeliveryOutcome) => { clearTimeout(limit); if (!settled) { settled = true; resolve(o); } };
      try {
        session = this.connection();
        req = session.request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${this.providerToken()}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (err) {
        done({ outcome: 'retry', reason: `connection: ${(err as Error).message}` });
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      req.on('response', (headers) => {
        status = Number(headers[':status']);
        const ra = headers['retry-after'];
        retryAfter = Array.isArray(ra) ? ra[0] : ra;
      });
      req.on('data', (c: Buffer) => { if (chunks.length < 16) chunks.push(c); });
      req.on('error', (err) => done({ outcome: 'retry', reason: `stream: ${err.message}` }));
      req.on('end', () => {
        // the stream ended without an answer (the connection went): worth another try
        if (status === 0) return done({ outcome: 'retry', reason: 'no answer' });
        let reason = String(status);
        try { reason = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: string }).reason ?? reason; } catch { /* no body */ }
        if (status === 200) return done({ outcome: 'sent' });
        // DeviceTokenNotForTopic is what a wrong topic setting gives for every token: it removes none
        if (status === 410 || reason === 'BadDeviceToken') {
          return done({ outcome: 'undeliverable', reason });
        }
        if (status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')) {
          this.jwt = undefined;
          return done({ outcome: 'retry', reason });
        }
        if (status === 429 || status >= 500) return done({ outcome: 'retry', reason, retryAfterMs: retryAfterMs(retryAfter) });
        return done({ outcome: 'rejected', reason });
      });
      req.end(payload);
    });
  }
}
