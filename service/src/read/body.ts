import zlib from 'node:zlib';
import { feedListing, type ListRequest } from '../domain/feed.ts';
import type { ActivityRow } from '../domain/activities.ts';
import { ListBody } from '../http/listBody.ts';
import type { Encoding } from './encoding.ts';
import { ListTag } from './etag.ts';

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
  constructor(req: ListRequest) {
    this.hash = new ListTag(req);
    this.listing = feedListing(req);
    this.body = new ListBody((text) => {
      const bytes = Buffer.from(text, 'utf8');
      this.hash.update(bytes);
      this.pieces.push(bytes);
      this.size += bytes.byteLength;
    });
  }

  row(row: ActivityRow) {
    const activity = this.listing.activity(row);
    if (activity) this.body.add(activity);
  }

  /** The reply's bytes (not yet joined) and its tag, once every row went in. */
  end(): BuiltReply {
    this.body.end(this.listing.extra());
    const built = { pieces: this.pieces, size: this.size, tag: this.hash.digest() };
    this.pieces = [];
    return built;
  }
}

export interface BuiltReply { pieces: Buffer[]; size: number; tag: string }

/** The reply of rows that come one at a time, on this thread. */
export function buildReply(rows: Iterable<ActivityRow>, req: ListRequest): BuiltReply {
  const b = new ReplyBuilder(req);
  for (const row of rows) b.row(row);
  return b.end();
}

/** Pieces joined into one buffer of its own (which can be handed to another thread); the pieces are let go. */
export function joinPieces(pieces: Buffer[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces.splice(0)) { out.set(p, at); at += p.byteLength; }
  return out;
}

// the same settings as the service's reply compression
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const packers = { br: () => zlib.createBrotliCompress(BROTLI), gzip: () => zlib.createGzip(), deflate: () => zlib.createDeflate() };

/** The pieces compressed as one stream (each let go once compressed), joined. */
export async function packPieces(pieces: Buffer[], encoding: Encoding): Promise<Uint8Array> {
  const z = packers[encoding]();
  const out: Buffer[] = [];
  let size = 0;
  z.on('data', (b: Buffer) => { out.push(b); size += b.byteLength; });
  const done = new Promise<void>((resolve, reject) => { z.once('end', resolve); z.once('error', reject); });
  for (const p of pieces.splice(0)) z.write(p);
  z.end();
  await done;
  return joinPieces(out, size);
}
