// A real SMTP server on loopback for the mail suites: STARTTLS with a certificate of a private CA
// made here, sign-in required, every mail kept with its envelope.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

/**
 * One accepted mail. The envelope fields come from the SMTP dialogue, not from the mail's own
 * headers, so the two can differ.
 */
export interface Received {
  raw: string;
  /**
   * Empty when the envelope has no sender address.
   */
  from: string;
  rcpt: string[];
  /** the connection was encrypted (STARTTLS or implicit TLS) */
  secure: boolean;
  /**
   * Undefined when the session has no user name as a string, which can happen if the server's
   * options change the sign-in.
   */
  user: string | undefined;
}

/**
 * `caFile` is a path for the client that must trust the CA, while `key` and `cert` are PEM text
 * for the server. `dir` holds all the generated files and is left for the caller to remove.
 */
export interface Certs { dir: string; caFile: string; key: string; cert: string }

/** A private CA and a server certificate for 127.0.0.1, localhost and this machine's addresses. */
export function makeCerts(): Certs {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-certs-'));
  const f = (n: string) => path.join(dir, n);
  const ips = ['127.0.0.1', ...Object.values(os.networkInterfaces()).flat().filter((i) => i && i.family === 'IPv4').map((i) => i!.address)];
  const san = ['DNS:localhost', ...[...new Set(ips)].map((ip) => `IP:${ip}`)].join(',');
  // Runs without a shell, so arguments need no quoting, and throws when openssl exits with an
  // error. Piping keeps its progress output out of the test report.
  const run = (args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  // The CA signs itself and must be marked as one, or clients would reject the chain. `-nodes`
  // leaves the key without a passphrase, so nothing prompts.
  run(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', f('ca.key'), '-out', f('ca.pem'), '-days', '2', '-subj', '/CN=Zentavo test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  run(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', f('server.key'), '-out', f('server.csr'), '-subj', '/CN=localhost']);
  // The names go in at signing time through this file, because clients check the host or IP they
  // dialled against them.
  fs.writeFileSync(f('ext.cnf'), `subjectAltName=${san}\nextendedKeyUsage=serverAuth\n`);
  run(['x509', '-req', '-in', f('server.csr'), '-CA', f('ca.pem'), '-CAkey', f('ca.key'), '-CAcreateserial', '-out', f('server.pem'), '-days', '2', '-extfile', f('ext.cnf')]);
  return { dir, caFile: f('ca.pem'), key: fs.readFileSync(f('server.key'), 'utf8'), cert: fs.readFileSync(f('server.pem'), 'utf8') };
}

export const SMTP_USER = 'zentavo';
// characters a URL must escape, so that the setting's decoding is exercised
export const SMTP_PASSWORD = 'p@ss:w/rd%42';

/**
 * Encoding keeps `@`, `:` and `/` in the password from being read as parts of the URL. A literal
 * `%42` becomes `%2542`, so decoding once gives `%42` back, while decoding twice would wrongly
 * give `B`.
 */
export function smtpUrl(port: number, host = '127.0.0.1', scheme = 'smtp', password = SMTP_PASSWORD): string {
  return `${scheme}://${SMTP_USER}:${encodeURIComponent(password)}@${host}:${port}`;
}

/**
 * Keeps its mails, its count of sign-ins and its port across `stop` and `start`, so a test can
 * take the server away and bring it back at the same place.
 */
export class MailServer {
  received: Received[] = [];
  /**
   * Counts refused sign-ins as well as accepted ones.
   */
  authAttempts = 0;
  private server: SMTPServer | undefined;
  /**
   * Zero asks the system for a free port. After the first `start` this holds the real one, which
   * the next `start()` reuses by default.
   */
  port = 0;

  /**
   * `options` are spread last into the server's settings, so they override the defaults in
   * `start`, the two handlers included.
   */
  constructor(private readonly certs: Certs, private readonly options: Partial<SMTPServerOptions> = {}) {}

  async start(port = this.port, host = '127.0.0.1'): Promise<number> {
    const server = new SMTPServer({
      key: this.certs.key,
      cert: this.certs.cert,
      logger: false,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (auth, _session, cb) => {
        this.authAttempts += 1;
        if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) return cb(null, { user: SMTP_USER });
        return cb(new Error('Invalid username or password'));
      },
      onData: (stream, session, cb) => {
        const chunks: Buffer[] = [];
        stream.on('data', (d: Buffer) => chunks.push(d));
        stream.on('end', () => {
          this.received.push({
            raw: Buffer.concat(chunks).toString('utf8'),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            rcpt: session.envelope.rcptTo.map((r) => r.address),
            secure: session.secure,
            user: typeof session.user === 'string' ? session.user : undefined,
          });
          // Called only after the mail is stored, so once the client hears that it was accepted,
          // `received` already contains it.
          cb();
        });
      },
      ...this.options,
    });
    this.server = server;
    // a client that vanishes (a killed service) resets its connection: not a fault of the server
    server.on('error', () => undefined);
    // A port that is already taken rejects here instead of leaving the caller waiting. Later
    // errors may still reach this `reject`, but it does nothing once the promise is settled.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const addr = server.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : port;
    return this.port;
  }

  async stop(): Promise<void> {
    const s = this.server;
    // Cleared before waiting, so a second `stop` returns at once.
    this.server = undefined;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /** the mails to an address whose subject says `subject` */
  async waitFor(address: string, subject: RegExp, ms = 30_000): Promise<Received> {
    const until = Date.now() + ms;
    for (;;) {
      // Returns the first match, which may have arrived before the call. The pattern is tested
      // against the whole unfolded header line, with the subject as it was sent.
      const m = this.to(address).find((x) => headersOf(x).some((h) => h.startsWith('Subject:') && subject.test(h)));
      if (m) return m;
      if (Date.now() > until) throw new Error(`no mail to ${address} with the subject ${subject}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * Goes by the envelope's recipients and compares the address exactly, including its case.
   */
  to(address: string): Received[] {
    return this.received.filter((m) => m.rcpt.includes(address));
  }

  /**
   * `n` is a minimum: the result holds every mail to the address so far, which can be more.
   */
  async waitTo(address: string, n = 1, ms = 30_000): Promise<Received[]> {
    const until = Date.now() + ms;
    while (this.to(address).length < n) {
      if (Date.now() > until) throw new Error(`expected ${n} mails to ${address}, got ${this.to(address).length}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return this.to(address);
  }
}

/** The text part of a received mail, decoded. */
export function bodyOf(m: Received): string {
  // The first blank line ends the headers. Later ones belong to the body, so those pieces are
  // joined again.
  const [head, ...rest] = m.raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/Content-Transfer-Encoding: base64/i.test(head)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (!/Content-Transfer-Encoding: quoted-printable/i.test(head)) return body;
  // A `=` at the end of a line is only a wrap, so it is removed together with the line break.
  const soft = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i += 1) {
    // Bytes are gathered first and decoded together, because one character can span several
    // escapes: `=C3=A9` gives the bytes C3 and A9, which make a single `é`. A `=` without two hex
    // digits after it stays as it is.
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) { bytes.push(parseInt(soft.slice(i + 1, i + 3), 16)); i += 2; } else bytes.push(...Buffer.from(soft[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8').replace(/\r\n/g, '\n');
}

/**
 * Folded headers are joined before splitting, so a long subject spread over two lines comes back
 * as one entry.
 */
export function headersOf(m: Received): string[] {
  return m.raw.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/);
}
