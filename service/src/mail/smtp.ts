import fs from 'node:fs';
import net from 'node:net';
import tls from 'node:tls';
import type { Transporter } from 'nodemailer';
import type { Mail, Mailer } from '../outbound.ts';
import type { MailConfig, SmtpSettings } from './settings.ts';

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

function pemBlocks(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/**
 * The certificates an SMTP server may chain to: Node's own list, the system's, and the file named
 * by NODE_EXTRA_CA_CERTS (read here as well, since Node takes it only at process start and
 * giving `ca` replaces Node's defaults).
 */
export function trustedCAs(extraCaFile: string | undefined): string[] {
  const all = new Set<string>(tls.rootCertificates);
  const get = (tls as unknown as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
  if (get) {
    for (const kind of ['default', 'system']) {
      try { for (const c of get(kind)) all.add(c); } catch { /* this kind is not known to this Node */ }
    }
  } else {
    const bundle = SYSTEM_BUNDLES.find((f) => fs.existsSync(f));
    if (bundle) for (const c of pemBlocks(fs.readFileSync(bundle, 'utf8'))) all.add(c);
  }
  if (extraCaFile) {
    try {
      for (const c of pemBlocks(fs.readFileSync(extraCaFile, 'utf8'))) all.add(c);
    } catch (err) {
      throw new Error(`NODE_EXTRA_CA_CERTS cannot be read: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
    }
  }
  return [...all];
}

/** Why a send failed, in words that carry nothing of the mail, and whether it is worth trying again. */
export interface SendFailure {
  reason: string;
  /** the server refused this mail for good (an unknown mailbox, say) */
  permanent: boolean;
}

export function describeFailure(err: unknown): SendFailure {
  const e = err as { code?: unknown; responseCode?: unknown; command?: unknown };
  const code = typeof e?.code === 'string' ? e.code : 'error';
  const responseCode = typeof e?.responseCode === 'number' ? e.responseCode : undefined;
  const command = typeof e?.command === 'string' ? e.command.split(' ')[0].slice(0, 20) : undefined;
  const reason = [code, responseCode, command].filter((x) => x !== undefined).join(' ');
  // 5xx to the envelope or the message itself is about this mail; a 5xx to the sign-in or the
  // greeting is the server's setup, which an operator mends, so it is tried again
  const permanent = responseCode !== undefined && responseCode >= 500 && (code === 'EENVELOPE' || code === 'EMESSAGE');
  return { reason, permanent };
}

/** Sends through an SMTP server; every step has a time limit, the password is never logged. */
export class SmtpMailer implements Mailer {
  // the mail library loads with the first mail, not with the service
  private transport: Promise<Transporter> | undefined;
  constructor(private readonly smtp: SmtpSettings, private readonly config: MailConfig) {}

  private transporter(): Promise<Transporter> {
    const { smtp, config } = this;
    const stepMs = Math.max(1000, Math.min(config.timeoutMs, 15_000));
    return (this.transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.implicitTls,
      requireTLS: smtp.requireStartTls,
      auth: smtp.user !== undefined ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
      connectionTimeout: stepMs,
      greetingTimeout: stepMs,
      socketTimeout: Math.max(stepMs, Math.min(config.timeoutMs, 60_000)),
      dnsTimeout: stepMs,
      tls: {
        ca: trustedCAs(config.extraCaFile),
        minVersion: 'TLSv1.2',
        ...(net.isIP(smtp.host) ? {} : { servername: smtp.host }),
      },
      logger: false,
      debug: false,
      disableFileAccess: true,
      disableUrlAccess: true,
    })).catch((err: unknown) => {
      // a library that failed to load is loaded again with the next mail
      this.transport = undefined;
      throw err;
    }));
  }

  async send(mail: Mail): Promise<void> {
    await (await this.transporter()).sendMail({
      from: this.config.from,
      replyTo: this.config.replyTo,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
  }

  close(): void {
    void this.transport?.then((t) => t.close(), () => undefined);
  }
}
