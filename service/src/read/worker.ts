// A reader thread: its own read-only connection on the WAL database, answering list reads
// with the serialised reply, so that large reads never hold up the service's event loop.
import zlib from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { readFeedSqlite, type ListRequest } from '../domain/feed.ts';
import { COMPRESS_FROM } from './encoding.ts';
import { listTag, tagMatches } from './etag.ts';

const conn = new SQLite(workerData.file as string, { readonly: true, fileMustExist: true });
conn.pragma('busy_timeout = 5000');
const encoder = new TextEncoder();

// the same settings as the service's reply compression
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const pack = { br: (b: Uint8Array) => zlib.brotliCompressSync(b, BROTLI), gzip: (b: Uint8Array) => zlib.gzipSync(b), deflate: (b: Uint8Array) => zlib.deflateSync(b) };

parentPort!.on('message', (msg: { id: number; req: ListRequest; encoding?: keyof typeof pack; ifNoneMatch?: string }) => {
  try {
    let body: Uint8Array = encoder.encode(readFeedSqlite(conn, msg.req));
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
