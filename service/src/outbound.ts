import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail { to: string; subject: string; text: string }

export interface Mailer { send(mail: Mail): Promise<void> }

/** Writes each mail as a file in the outbox folder, for a machine without a mail server. */
export class FileMailer implements Mailer {
  constructor(readonly dir: string, private readonly sender: { from?: string; replyTo?: string } = {}) {}
  async send(mail: Mail): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await fs.mkdir(`${this.dir}-partial`, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
    const head = [
      `To: ${mail.to}`,
      ...(this.sender.from ? [`From: ${this.sender.from}`] : []),
      ...(this.sender.replyTo ? [`Reply-To: ${this.sender.replyTo}`] : []),
      `Subject: ${mail.subject}`, `Date: ${new Date().toUTCString()}`,
    ];
    // written beside the folder and moved in: a reader of the folder never sees half a mail
    const partial = path.join(`${this.dir}-partial`, name);
    await fs.writeFile(partial, `${head.join('\n')}\n\n${mail.text}\n`, { mode: 0o600 });
    await fs.rename(partial, path.join(this.dir, name));
  }
}

/** The message as the phone reads it: a notification part and data with the activity id. */
export interface PushMessage {
  notification: { title: string; body: string };
  /** kind 'registration': about a waiting registration, with no activity */
  data: { activity_id: string; kind?: string };
}

/** What became of one device token: sent, gone for good (the token is removed), worth a later retry, or refused. */
export type DeliveryOutcome =
  | { outcome: 'sent' }
  | { outcome: 'undeliverable'; reason: string }
  | { outcome: 'retry'; reason: string; retryAfterMs?: number }
  | { outcome: 'rejected'; reason: string };

export interface PushSender {
  /** One outcome per device token, in the same order; nothing returned means every token was sent. */
  send(userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[] | void>;
  /** The gateway a device token goes to, where a sender has several; messages of one lane never wait for another's. */
  laneOf?(deviceToken: string): string;
}

/** Stands in for a push gateway: records that a member was notified, never the device tokens. */
export class LogPushSender implements PushSender {
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(userId: number, deviceTokens: string[], message: PushMessage): Promise<void> {
    this.log.info({ userId, devices: deviceTokens.length, activityId: message.data.activity_id }, 'push message sent');
  }
}
