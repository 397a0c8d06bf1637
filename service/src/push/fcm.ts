import fs from 'node:fs';
import { JWT } from 'google-auth-library';
import type { DeliveryOutcome, PushMessage, PushSender } from '../outbound.ts';

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmSettings {
  /** Path of the Firebase project's service-account JSON file. */
  serviceAccountFile: string;
  /** Base address of the FCM HTTP v1 API. */
  endpoint: string;
  /** Where access tokens come from; the service account's own token_uri when not set. */
  tokenUrl?: string;
  timeoutMs: number;
}

interface ServiceAccount { project_id: string; client_email: string; private_key: string; token_uri?: string }

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`the FCM service-account file ${file} could not be read: ${(err as Error).message}`);
  }
  const a = parsed as Partial<ServiceAccount>;
  if (!a || typeof a.project_id !== 'string' || typeof a.client_email !== 'string' || typeof a.private_key !== 'string') {
    throw new Error(`the FCM service-account file ${file} lacks project_id, client_email or private_key`);
  }
  return a as ServiceAccount;
}

/** Retry-After in seconds, as FCM and APNs send it; a date form is ignored. */
export function retryAfterMs(value: string | null | undefined): number | undefined {
  if (!value || !/^\d{1,6}$/.test(value.trim())) return undefined;
  return Number(value.trim()) * 1000;
}

/** Firebase Cloud Messaging, HTTP v1: one request per device token, with an OAuth access token of the service account. */
export class FcmSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly auth: JWT;

  constructor(private readonly settings: FcmSettings) {
    this.account = readServiceAccount(settings.serviceAccountFile);
    // a token endpoint that never answers must not hold the sends that wait for it
    this.auth = new JWT({
      email: this.account.client_email, key: this.account.private_key, scopes: [SCOPE],
      transporterOptions: { timeout: settings.timeoutMs, retry: false },
    });
    const tokenUrl = settings.tokenUrl || this.account.token_uri || GOOGLE_TOKEN_URL;
    if (tokenUrl !== GOOGLE_TOKEN_URL) {
      // the token request's address is fixed inside the library; a configured one replaces it on the way out
      this.auth.transporter.interceptors.request.add({
        resolved: async (opts) => {
          if (String(opts.url) === GOOGLE_TOKEN_URL) opts.url = new URL(tokenUrl);
          return opts;
        },
      });
    }
  }

  async send(_userId: number, deviceTokens: string[], message: PushMessage): Promise<DeliveryOutcome[]> {
    const out: DeliveryOutcome[] = [];
    for (const token of deviceTokens) out.push(await this.sendOne(token, message));
    return out;
  }

  private async accessToken(): Promise<string> {
    // the library's own time-out covers the request; this covers everything around it
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timed out')), this.settings.timeoutMs + 1000); });
    try {
      const { token } = await Promise.race([this.auth.getAccessToken(), late]);
      if (!token) throw new Error('no access token');
      return token;
    } finally {
      clearTimeout(timer);
    }
  }

  private async sendOne(token: string, message: PushMessage): Promise<DeliveryOutcome> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch (err) {
      return { outcome: 'retry', reason: `access token: ${(err as Error).message}` };
    }
    const url = `${this.settings.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const body = {
      message: {
        token,
        notification: { title: message.notification.title, body: message.notification.body },
        data: message.data,
        android: { priority: 'HIGH', notification: { channel_id: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (err) {
      return { outcome: 'retry', reason: `request: ${(err as Error).message}` };
    }
    if (res.ok) {
      await res.body?.cancel();
      return { outcome: 'sent' };
    }
    const code = await fcmErrorCode(res);
    // Only the gateway's word that this token is gone removes it. A bare 404, INVALID_ARGUMENT or
    // SENDER_ID_MISMATCH is what a wrong endpoint or project setting gives for every token alike.
    if (code === 'UNREGISTERED') return { outcome: 'undeliverable', reason: code };
    if (res.status === 401) {
      // a revoked or expired access token: the next attempt fetches a new one
      this.auth.credentials = {};
      return { outcome: 'retry', reason: 'UNAUTHENTICATED' };
    }
    if (res.status === 429 || res.status >= 500) {
      return { outcome: 'retry', reason: code ?? String(res.status), retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { outcome: 'rejected', reason: code ?? String(res.status) };
  }
}

/** The FCM error code of a refused request (details[].errorCode, else the status word). */
async function fcmErrorCode(res: Response): Promise<string | undefined> {
  try {
    const json = (await res.json()) as { error?: { status?: string; details?: { errorCode?: string }[] } };
    const detail = json.error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
    return detail ?? (typeof json.error?.status === 'string' ? json.error.status : undefined);
  } catch {
    return undefined;
  }
}
