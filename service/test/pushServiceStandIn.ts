import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

/**
 * A loopback stand-in of a browser push service: it checks each request's VAPID JWT against
 * the key the request names, and decrypts the aes128gcm body with the keys of the browser
 * subscription it was made for (RFC 8291), as the browser would.
 */

export interface Browser {
  /** what the web app sends to the service: PushSubscription.toJSON() */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /**
   * The private key stays outside `subscription`, which carries just the public half; `decrypt`
   * needs it to derive the shared secret.
   */
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface Delivery {
  name: string;
  payload: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
  encoding: string | undefined;
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
}

export interface StandIn {
  origin: string;
  /** the stand-in's certificate, for the clients that must trust it */
  certFile: string;
  ca: Buffer;
  browser(name: string): Browser;
  deliveries: Delivery[];
  /** requests refused, with why (a bad signature, an undecryptable body) */
  refusals: string[];
  /** answer every request for this subscription name with this status */
  answer: Map<string, number>;
  /** requests per subscription name */
  hits: Map<string, number>;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, b: Browser): unknown {
  // The body opens with a 16-byte salt, a 4-byte record size (not read here, the rest is taken as
  // one record), one length byte and the sender's public key. With a 65-byte key the ciphertext
  // starts at byte 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const shared = b.ecdh.computeSecret(serverPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), b.ecdh.getPublicKey(), serverPublic]);
  // HKDF written out by hand: the inner HMAC extracts, the outer one expands. The trailing byte 1
  // is the block counter, and one block is enough because no more than 32 bytes are needed.
  const ikm = hmac(hmac(b.auth, shared), Buffer.concat([info, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The GCM tag is the last 16 bytes. `final()` throws when it does not match, so a body encrypted
  // for other keys ends up as a refusal.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 0x02 and any padding zeros
  let end = plain.length - 1;
  // For the plaintext `{}` 02 00 00, `end` moves from 4 to 2 and bytes 0 and 1 are parsed. An
  // all-zero plaintext takes `end` to -1, where the delimiter check throws.
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return JSON.parse(plain.subarray(0, end).toString('utf8'));
}

function verifyVapid(header: string | undefined, origin: string): { claims: Delivery['claims']; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no vapid authorization: ${header}`);
  const [h, c, s] = m[1].split('.');
  const head = JSON.parse(Buffer.from(h, 'base64url').toString());
  if (head.alg !== 'ES256') throw new Error(`alg ${head.alg}`);
  const point = Buffer.from(m[2], 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 key');
  const key = crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  // JWT signatures are the raw r and s values side by side, while Node expects DER unless told
  // otherwise. The signature covers the encoded text, not the decoded JSON.
  const ok = crypto.verify('sha256', Buffer.from(`${h}.${c}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('bad JWT signature');
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
  if (claims.aud !== origin) throw new Error(`aud ${claims.aud} is not ${origin}`);
  const now = Date.now() / 1000;
  // `exp` is in seconds and may lie at most 24 hours ahead, plus a minute of tolerance. The
  // negated form also refuses a missing `exp`, as comparisons with undefined are false.
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600 + 60)) throw new Error('exp out of range');
  return { claims, key: m[2] };
}

export async function startPushServiceStandIn(): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'webpush-standin-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' });
  const browsers = new Map<string, Browser>();
  const deliveries: Delivery[] = [];
  const refusals: string[] = [];
  const answer = new Map<string, number>();
  const hits = new Map<string, number>();
  // The port is known only after `listen`, so this is filled in later; the handler reads it at
  // request time.
  let origin = '';
  const server = https.createServer({ key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', () => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const b = browsers.get(name);
      // Counted before any check, so forced answers, unknown names and refused requests count too.
      hits.set(name, (hits.get(name) ?? 0) + 1);
      const forced = answer.get(name);
      if (forced) { res.writeHead(forced, forced === 429 ? { 'retry-after': '0' } : {}); return res.end(); }
      if (!b || req.method !== 'POST') { res.writeHead(404); return res.end(); }
      try {
        const { claims, key } = verifyVapid(req.headers.authorization, origin);
        const payload = decrypt(Buffer.concat(chunks), b);
        deliveries.push({
          name, payload, claims, vapidKey: key, ttl: req.headers.ttl as string | undefined,
          urgency: req.headers.urgency as string | undefined, encoding: req.headers['content-encoding'],
        });
        res.writeHead(201, { location: `${origin}/message/${deliveries.length}` });
        res.end();
      } catch (err) {
        refusals.push(`${name}: ${(err as Error).message}`);
        res.writeHead(403);
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    origin, certFile, ca: fs.readFileSync(certFile), deliveries, refusals, answer, hits,
    browser(name) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const b: Browser = {
        ecdh, auth,
        subscription: { endpoint: `${origin}/push/${encodeURIComponent(name)}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
      };
      // A second call with the same name replaces the keys, after which messages for the earlier
      // subscription no longer decrypt.
      browsers.set(name, b);
      return b;
    },
    async close() {
      // Kept-alive connections would otherwise hold up `server.close`.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
