import crypto from 'node:crypto';
import type { ListRequest } from '../domain/feed.ts';

/**
 * The entity tag of a list reply: a digest of the request (viewer, list, filters, the dates it
 * covers) and of the reply's JSON text, fed to it piece by piece as the reply is built. Any change
 * of what the reply says, or of whom and what it answers, changes the tag. Weak, because one tag
 * covers every content encoding of the bytes.
 */
export class ListTag {
  private readonly hash = crypto.createHash('sha1');
  constructor(req: ListRequest) {
    this.hash.update(JSON.stringify(req));
    this.hash.update('\n');
  }

  update(bytes: Uint8Array) {
    this.hash.update(bytes);
  }

  /** The tag (once all of the reply went in). */
  digest(): string {
    return `W/"${this.hash.digest('base64url')}"`;
  }
}

/** The same tag of a reply at hand whole. */
export function listTag(req: ListRequest, body: Uint8Array): string {
  const hash = crypto.createHash('sha1');
  hash.update(JSON.stringify(req));
  hash.update('\n');
  hash.update(body);
  return `W/"${hash.digest('base64url')}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const want = opaque(tag);
  return text.split(',').some((t) => opaque(t) === want);
}
