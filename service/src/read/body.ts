import zlib from 'node:zlib';
import { feedListing, type ListRequest } from '../domain/feed.ts';
import type { ActivityRow } from '../domain/activities.ts';
import { ok } from '../http/envelope.ts';
import { ListBody, PIECE } from '../http/listBody.ts';
import { COMPRESS_FROM, type Encoding } from './encoding.ts';
import { ListTag, listTag } from './etag.ts';

/**
 * A list reply being built from its rows, in order: its bytes kept in pieces and digested into
 * its tag as they come, so that neither the rows nor the reply's text are ever held whole.
 */
export class ReplyBuilder {
  private pieces: Buffer[] = [];
  private size = 0;
  private readonly hash: ListTag;
  private readonly listing;
  private readonly body: ListBody;
  /** With a packer the bytes are compressed as they come instead of kept. */
  constructor(req: ListRequest, private readonly packer?: Packer) {
    this.hash = new ListTag(req);
    this.listing = feedListing(req);
    this.body = new ListBody((text) => {
      // small texts (the envelope's ends, a short list) go on as one
      this.text += text;
      if (this.text.length >= 64 * 1024) this.flush();
    });
  }

  private text = '';
  private flush() {
    if (this.text === '') return;
    const bytes = Buffer.from(this.text, 'utf8');
    this.text = '';
    this.hash.update(bytes);
    this.size += bytes.byteLength;
    if (this.packer) this.packer.write(bytes);
    else this.pieces.push(bytes);
  }

  row(row: ActivityRow) {
    const activity = this.listing.activity(row);
    if (activity) this.body.add(activity);
  }

  /** Resolves once the packer took in what it was given, if it has not yet. */
  room(): Promise<void> | undefined {
    return this.packer?.room();
  }

  /** The reply's bytes (not yet joined, or compressed) and its tag, once every row went in. */
  async end(): Promise<BuiltReply> {
    this.body.end(this.listing.extra());
    this.flush();
    const tag = this.hash.digest();
    if (this.packer) return { ...(await this.packer.end()), size: this.size, tag };
    const built = { pieces: this.pieces, size: this.size, tag };
    this.pieces = [];
    return built;
  }

  /** The same, when no packer was given. */
  endPlain(): BuiltReply {
    if (this.packer) throw new Error('a packed reply ends with end()');
    this.body.end(this.listing.extra());
    this.flush();
    const built = { pieces: this.pieces, size: this.size, tag: this.hash.digest() };
    this.pieces = [];
    return built;
  }
}

/** A reply's bytes: in pieces as they were written, or (`packed`) compressed in `encoding`. */
export interface BuiltReply { pieces: Buffer[]; size: number; tag: string; packed?: Uint8Array; encoding?: Encoding }

/** The reply of rows that come one at a time, on this thread. */
export function buildReply(rows: Iterable<ActivityRow>, req: ListRequest): BuiltReply {
  const b = new ReplyBuilder(req);
  for (const row of rows) b.row(row);
  return b.endPlain();
}

const encoder = new TextEncoder();

/**
 * The reply of rows all at hand (a piece of them at most): serialised in one go, its tag
 * digested once — the same bytes and tag as piece by piece, without a builder's cost.
 */
export function wholeReply(rows: ActivityRow[], req: ListRequest): BuiltReply {
  const listing = feedListing(req);
  const activities = [];
  for (const row of rows) {
    const activity = listing.activity(row);
    if (activity) activities.push(activity);
  }
  // its own buffer (not a slice of a shared pool), so that it can be handed to another thread as it is
  const bytes = encoder.encode(JSON.stringify(ok('Activities', activities, listing.extra())));
  return { pieces: [Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)], size: bytes.byteLength, tag: listTag(req, bytes) };
}

/** Rows read ahead by up to one more than a piece: in one go when that was all of them, else a piece at a time. */
export function replyOf(rows: { head: ActivityRow[]; rest?: Iterable<ActivityRow> }, req: ListRequest): BuiltReply {
  if (!rows.rest && rows.head.length <= PIECE) return wholeReply(rows.head, req);
  const b = new ReplyBuilder(req);
  for (const row of rows.head) b.row(row);
  if (rows.rest) for (const row of rows.rest) b.row(row);
  return b.endPlain();
}

/** Pieces joined into one buffer of its own (which can be handed to another thread); the pieces are let go. */
export function joinPieces(pieces: Buffer[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces.splice(0)) { out.set(p, at); at += p.byteLength; }
  return out;
}

/** Whether the bytes are the whole of their buffer (which can then be handed over as it is). */
export const owns = (p: Uint8Array) => p.byteOffset === 0 && p.byteLength === p.buffer.byteLength;

// the same settings as the service's reply compression
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const packers = { br: () => zlib.createBrotliCompress(BROTLI), gzip: () => zlib.createGzip(), deflate: () => zlib.createDeflate() };

/** The pieces compressed (as one stream when large; each let go once compressed), joined. */
export async function packPieces(pieces: Buffer[], encoding: Encoding, size: number): Promise<Uint8Array> {
  if (size < STREAM_FROM) {
    const packed = packSync[encoding](pieces.length === 1 ? pieces[0] : Buffer.concat(pieces.splice(0), size));
    return new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength).slice();
  }
  const z = packers[encoding]();
  const out: Buffer[] = [];
  let outSize = 0;
  z.on('data', (b: Buffer) => { out.push(b); outSize += b.byteLength; });
  const done = new Promise<void>((resolve, reject) => { z.once('end', resolve); z.once('error', reject); });
  for (const p of pieces.splice(0)) z.write(p);
  z.end();
  await done;
  return joinPieces(out, outSize);
}

/**
 * Compresses a reply while it is built, once it is large (only the compressed bytes are kept
 * then). A reply that stays small is compressed at once at the end, as a whole (or, below the
 * size from which replies are compressed at all, comes back as it is).
 */
export class Packer {
  private held: Buffer[] = [];
  private heldSize = 0;
  private z: zlib.BrotliCompress | zlib.Gzip | zlib.Deflate | undefined;
  private out: Buffer[] = [];
  private outSize = 0;
  private failure: Error | undefined;
  constructor(private readonly encoding: Encoding) {}

  write(bytes: Buffer) {
    if (this.z) { this.z.write(bytes); return; }
    this.held.push(bytes);
    this.heldSize += bytes.byteLength;
    if (this.heldSize < STREAM_FROM) return;
    this.z = packers[this.encoding]();
    this.z.on('data', (b: Buffer) => { this.out.push(b); this.outSize += b.byteLength; });
    this.z.on('error', (err) => { this.failure = err; });
    for (const b of this.held.splice(0)) this.z.write(b);
  }

  room(): Promise<void> | undefined {
    const z = this.z;
    if (!z?.writableNeedDrain) return undefined;
    return new Promise((resolve) => z.once('drain', () => resolve()));
  }

  async end(): Promise<Pick<BuiltReply, 'pieces' | 'packed' | 'encoding'>> {
    const z = this.z;
    if (!z) {
      if (this.heldSize < COMPRESS_FROM) return { pieces: this.held.splice(0) };
      const whole = this.held.length === 1 ? this.held[0] : Buffer.concat(this.held.splice(0), this.heldSize);
      const packed = packSync[this.encoding](whole);
      return { pieces: [], packed: new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength).slice(), encoding: this.encoding };
    }
    await new Promise<void>((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      z.once('end', resolve);
      z.once('error', reject);
      z.end();
    });
    return { pieces: [], packed: joinPieces(this.out, this.outSize), encoding: this.encoding };
  }
}

// a compressor stream costs more than it saves on a small reply
const STREAM_FROM = 256 * 1024;
const packSync = {
  br: (b: Uint8Array) => zlib.brotliCompressSync(b, BROTLI), gzip: (b: Uint8Array) => zlib.gzipSync(b), deflate: (b: Uint8Array) => zlib.deflateSync(b),
};
