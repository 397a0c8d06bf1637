import net from 'node:net';
import { isMailAddress } from './text.ts';

export interface SmtpSettings {
  host: string;
  port: number;
  /** smtps: TLS from the first byte */
  implicitTls: boolean;
  /** smtp: STARTTLS must succeed before anything is sent (off only on loopback) */
  requireStartTls: boolean;
  user: string | undefined;
  password: string | undefined;
}

export interface MailConfig {
  /** unset: mails are written as files into the data folder */
  smtp: SmtpSettings | undefined;
  from: string;
  replyTo: string;
  /** a file of further CA certificates (NODE_EXTRA_CA_CERTS) */
  extraCaFile: string | undefined;
  /** time limit of one send, connection and all */
  timeoutMs: number;
  /** wait before the first retry; doubles up to retryMaxMs */
  retryBaseMs: number;
  retryMaxMs: number;
  /** a mail still unsent after this long is given up */
  giveUpMs: number;
}

export const DEFAULT_SUPPORT_EMAIL = 'support@zentavo.app';

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/** ZENTAVO_SMTP_URL: smtp://user:password@host:587 (STARTTLS) or smtps://user:password@host:465. */
export function parseSmtpUrl(raw: string): SmtpSettings {
  let url: URL;
  // the value carries a password: the error never repeats it
  try { url = new URL(raw); } catch { throw new Error('ZENTAVO_SMTP_URL is not a URL (smtp://user:password@host:587 or smtps://...)'); }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'smtp' && scheme !== 'smtps') throw new Error(`ZENTAVO_SMTP_URL must start with smtp:// or smtps://, not ${scheme}://`);
  if (!url.hostname) throw new Error('ZENTAVO_SMTP_URL names no host');
  const implicitTls = scheme === 'smtps';
  const port = url.port ? Number(url.port) : implicitTls ? 465 : 587;
  const decode = (s: string) => { try { return decodeURIComponent(s); } catch { return s; } };
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return {
    host,
    port,
    implicitTls,
    requireStartTls: !implicitTls && !isLoopbackHost(host),
    user: url.username ? decode(url.username) : undefined,
    password: url.password ? decode(url.password) : undefined,
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

// "Name <address>" or a bare address; nothing that could end a header line
function senderSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return fallback;
  const m = /^(?:([^<>\r\n"]{1,100}?)\s*)?<([^<>\s]+)>$/.exec(raw);
  const address = m ? m[2] : raw;
  if (/[\r\n]/.test(raw) || !isMailAddress(address)) throw new Error(`${name} must be an address such as "Zentavo <no-reply@example.org>"`);
  return raw;
}

export function loadMailConfig(env: NodeJS.ProcessEnv): MailConfig {
  const support = env.EXPO_PUBLIC_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL;
  return {
    smtp: env.ZENTAVO_SMTP_URL ? parseSmtpUrl(env.ZENTAVO_SMTP_URL) : undefined,
    from: senderSetting(env, 'ZENTAVO_MAIL_FROM', `Zentavo <${support}>`),
    replyTo: senderSetting(env, 'ZENTAVO_MAIL_REPLY_TO', support),
    extraCaFile: env.NODE_EXTRA_CA_CERTS || undefined,
    timeoutMs: whole(env, 'ZENTAVO_MAIL_TIMEOUT_MS', 30_000, 1000, 600_000),
    retryBaseMs: whole(env, 'ZENTAVO_MAIL_RETRY_MS', 1000, 100, 3_600_000),
    retryMaxMs: whole(env, 'ZENTAVO_MAIL_RETRY_MAX_MS', 15_000, 100, 24 * 3_600_000),
    giveUpMs: whole(env, 'ZENTAVO_MAIL_GIVE_UP_HOURS', 48, 1, 24 * 30) * 3_600_000,
  };
}
