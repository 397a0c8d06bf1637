// A reader thread: its own connection (read-only on the WAL SQLite file, or a small pool on
// PostgreSQL), answering list reads with the serialised reply, so that large reads never hold
// up the service's event loop.
import zlib from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { feedReply, feedStatementPg, readFeedSqlite, type ListRequest } from '../domain/feed.ts';
import type { ActivityRow } from '../domain/activities.ts';
import { COMPRESS_FROM } from './encoding.ts';
import { listTag, tagMatches } from './etag.ts';

const source = workerData as { file?: string; databaseUrl?: string };
let read: (req: ListRequest) => string | Promise<string>;
let close: () => Promise<void>;
if (source.databaseUrl) {
  const { default: pg } = await import('pg');
  // as on the main thread: bigint and numeric values here stay far below 2^53
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 2 });
  read = async (req) => {
    const { text, values } = feedStatementPg(req);
    return feedReply((await pool.query<ActivityRow>(text, values)).rows, req);
  };
  close = () => pool.end();
} else {
  const conn = new SQLite(source.file!, { readonly: true, fileMustExist: true });
  conn.pragma('busy_timeout = 5000');
  read = (req) => readFeedSqlite(conn, req);
  close = async () => { conn.close(); };
}
const encoder = new TextEncoder();

// the same settings as the service's reply compression
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const pack = { br: (b: Uint8Array) => zlib.brotliCompressSync(b, BROTLI), gzip: (b: Uint8Array) => zlib.gzipSync(b), deflate: (b: Uint8Array) => zlib.deflateSync(b) };

type Message = { id: number; req: ListRequest; encoding?: keyof typeof pack; ifNoneMatch?: string } | { close: true };

parentPort!.on('message', async (msg: Message) => {
  if ('close' in msg) {
    await close().catch(() => undefined);
    process.exit(0);
  }
  try {
    let body: Uint8Array = encoder.encode(await read(msg.req));
    // the tag and the comparison here too: an unchanged reply is neither compressed nor handed over
    const tag = listTag(msg.req, body);
    if (tagMatches(msg.ifNoneMatch, tag)) {
      parentPort!.postMessage({ id: msg.id, tag, notModified: true });
      return;
    }
    let encoding: string | undefined;
    // compressed here as well, so that the event loop only sends the bytes
    if (msg.encoding && body.byteLength >= COMPRESS_FROM) {
      const packed = pack[msg.encoding](body);
      body = new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength).slice();
      encoding = msg.encoding;
    }
    parentPort!.postMessage({ id: msg.id, body, encoding, tag }, [body.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, error: String((err as Error).message ?? err) });
  }
});
