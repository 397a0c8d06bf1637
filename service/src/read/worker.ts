// A reader thread: its own connection (read-only on the WAL SQLite file, or a small pool on
// PostgreSQL), answering list reads with the serialised reply, so that large reads never hold
// up the service's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { feedRowsSqlite, feedStatementPg, fromColumns, type ListRequest } from '../domain/feed.ts';
import { PIECE } from '../http/listBody.ts';
import { joinPieces, owns, packPieces, Packer, replyOf, ReplyBuilder, wholeReply, type BuiltReply } from './body.ts';
import { COMPRESS_FROM, type Encoding } from './encoding.ts';
import { tagMatches } from './etag.ts';

// A list of at most a piece is read and serialised in one go (compressed, if at all, once it is
// known to have changed); a longer one piece by piece, compressed while built when `encoding` is given.
const source = workerData as { file?: string; databaseUrl?: string };
let read: (req: ListRequest, encoding?: Encoding) => Promise<BuiltReply>;
let close: () => Promise<void>;
if (source.databaseUrl) {
  const { default: pg } = await import('pg');
  const { default: Cursor } = await import('pg-cursor');
  // as on the main thread: bigint and numeric values here stay far below 2^53
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 2 });
  // through a cursor, a piece at a time: a large group's rows are never all in memory
  read = async (req, encoding) => {
    const { text, values } = feedStatementPg(req);
    const client = await pool.connect();
    let failure: Error | undefined;
    try {
      const cursor = client.query(new Cursor<unknown[]>(text, values, { rowMode: 'array' }));
      const first = await cursor.read(PIECE + 1);
      if (first.length <= PIECE) {
        await cursor.close();
        return wholeReply(first.map(fromColumns), req);
      }
      const b = new ReplyBuilder(req, encoding && new Packer(encoding));
      for (const v of first) b.row(fromColumns(v));
      await b.room();
      for (let rows = await cursor.read(PIECE); rows.length > 0; rows = await cursor.read(PIECE)) {
        for (const v of rows) b.row(fromColumns(v));
        await b.room();
      }
      await cursor.close();
      return await b.end();
    } catch (err) {
      failure = err as Error;
      throw err;
    } finally {
      // a connection left in the middle of a cursor is not reused
      client.release(failure);
    }
  };
  close = () => pool.end();
} else {
  const conn = new SQLite(source.file!, { readonly: true, fileMustExist: true });
  conn.pragma('busy_timeout = 5000');
  // One read at a time on the connection: a read that waits for its compressor keeps its
  // statement open, and the connection takes no other statement meanwhile. A read that needs no
  // waiting runs at once when none is open.
  let open: Promise<unknown> | undefined;
  const finish = (req: ListRequest, encoding: Encoding | undefined, rows: ReturnType<typeof feedRowsSqlite>) =>
    !rows.rest || !encoding ? Promise.resolve(replyOf(rows, req)) : (async () => {
      const b = new ReplyBuilder(req, new Packer(encoding));
      for (const row of rows.head) b.row(row);
      let n = 0;
      for (const row of rows.rest!) {
        b.row(row);
        if (++n % PIECE === 0) await b.room();
      }
      return b.end();
    })();
  const queue = (run: Promise<BuiltReply>) => {
    const settled = run.then(() => undefined, () => undefined);
    open = settled;
    void settled.then(() => { if (open === settled) open = undefined; });
    return run;
  };
  read = (req, encoding) => {
    if (!open) {
      const rows = feedRowsSqlite(conn, req, PIECE + 1);
      // the statement stays open only while a long reply waits for its compressor
      return rows.rest && encoding ? queue(finish(req, encoding, rows)) : finish(req, encoding, rows);
    }
    return queue(open.then(() => finish(req, encoding, feedRowsSqlite(conn, req, PIECE + 1))));
  };
  close = async () => { conn.close(); };
}

// from this size a plain reply is handed over (and sent) in pieces
const HAND_OVER_PIECES = 256 * 1024;

type Message = { id: number; req: ListRequest; encoding?: Encoding; ifNoneMatch?: string } | { close: true };

parentPort!.on('message', async (msg: Message) => {
  if ('close' in msg) {
    await close().catch(() => undefined);
    process.exit(0);
  }
  try {
    // Compressed here as well, so that the event loop only sends the bytes: while the reply is
    // built when no 304 can come of it, else only once it is known to have changed (an unchanged
    // reply is neither compressed nor handed over).
    const built = await read(msg.req, msg.ifNoneMatch ? undefined : msg.encoding);
    const { pieces, size, tag } = built;
    if (tagMatches(msg.ifNoneMatch, tag)) {
      parentPort!.postMessage({ id: msg.id, tag, notModified: true });
      return;
    }
    let body: Uint8Array;
    let encoding: Encoding | undefined;
    if (built.packed) ({ packed: body, encoding } = built);
    else if (msg.encoding && size >= COMPRESS_FROM) { body = await packPieces(pieces, msg.encoding, size); encoding = msg.encoding; } else if (size >= HAND_OVER_PIECES) {
      // a large plain reply goes over in its pieces rather than joined into a second copy
      const own = pieces.splice(0).map((p) => (owns(p) ? p : new Uint8Array(p)));
      parentPort!.postMessage({ id: msg.id, pieces: own, size, tag }, own.map((p) => p.buffer as ArrayBuffer));
      return;
    } else body = pieces.length === 1 && owns(pieces[0]) ? pieces[0] : joinPieces(pieces, size);
    parentPort!.postMessage({ id: msg.id, body, encoding, tag }, [body.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, error: String((err as Error).message ?? err) });
  }
});
