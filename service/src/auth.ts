import crypto from 'node:crypto';
import { Gate, GateFull } from './limits.ts';
import { loadOnce } from './loadOnce.ts';

// The hashing library (a native addon) loads with the first password check, not with the service.
const argon = loadOnce(() => import('@node-rs/argon2'));
// OWASP's argon2id recommendation: 19 MiB, 2 iterations, 1 lane.
const options = (a: typeof import('@node-rs/argon2')) => ({ algorithm: a.Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 });
const hash = async (password: string) => { const a = await argon(); return a.hash(password, options(a)); };
const verify = async (stored: string, password: string) => (await argon()).verify(stored, password);

// argon2 runs on libuv's thread pool, which file reads (static files, the mail outbox) share;
// a bounded number of hashes at once leaves threads for everything else
export const hashGate = new Gate(2, 200);

export function hashPassword(password: string): Promise<string> {
  return hashGate.run(() => hash(password));
}

let dummyHash: Promise<string> | undefined;

/** A hash of a random text, for paths that must cost what a real check costs. */
export function throwawayHash(): Promise<string> {
  dummyHash ??= hash(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

/** Verifies; for an unknown account a throwaway hash is checked so both paths cost the same. */
export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (!storedHash) {
    const dummy = await throwawayHash();
    await hashGate.run(() => verify(dummy, password)).catch(rethrowGateFull);
    return false;
  }
  try {
    return await hashGate.run(() => verify(storedHash, password));
  } catch (err) {
    rethrowGateFull(err);
    return false;
  }
}

function rethrowGateFull(err: unknown): false {
  if (err instanceof GateFull) throw err;
  return false;
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
