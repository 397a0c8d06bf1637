import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { CompiledQuery, type Kysely } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Database } from '../db/types.ts';
import { feedRowsSqlite, feedStatementPg, type ListRequest } from '../domain/feed.ts';
import type { ActivityRow } from '../domain/activities.ts';
import { PIECE } from '../http/listBody.ts';
import { buildReply, joinPieces, replyOf, wholeReply, type BuiltReply } from './body.ts';
import { pickEncoding, type Encoding } from './encoding.ts';
import { tagMatches } from './etag.ts';

/** A list read's outcome: the body ready to send, or that the client's copy is current. */
export type ListReply =
  | { body: Buffer | string; encoding?: Encoding; tag: string; notModified?: false }
  /** a large uncompressed reply, in the pieces it was built in (never joined into one copy) */
  | { pieces: Uint8Array[]; size: number; tag: string; notModified?: false; encoding?: undefined }
  | { notModified: true; tag: string };

/**
 * Serves list reads; the reply body comes back ready to send (JSON text), compressed in the
 * named encoding when the reader thread did so (otherwise the service's compression may), with
 * its entity tag. When `ifNoneMatch` names that tag, no body comes back.
 */
export interface Reads {
  list(req: ListRequest, accept?: Encoding, ifNoneMatch?: string): Promise<ListReply>;
  close(): Promise<void>;
}

/** Sends a list read's reply as it came, or 304 when the client holds the same reply. */
export async function sendList(reads: Reads, reply: FastifyReply, req: ListRequest) {
  const headers = reply.request.headers;
  const ifNoneMatch = typeof headers['if-none-match'] === 'string' ? headers['if-none-match'] : undefined;
  const read = await reads.list(req, pickEncoding(headers['accept-encoding']), ifNoneMatch);
  reply.header('ETag', read.tag);
  if (read.notModified) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (read.encoding) reply.header('Content-Encoding', read.encoding).header('Vary', 'Accept-Encoding');
  // its length set as for one buffer, so that it goes out the same (not chunked)
  if ('pieces' in read) return reply.header('Content-Length', read.size).send(Readable.from(read.pieces));
  return reply.send(read.body);
}

/** A reply built on this thread, with its tag (the service's compression may compress it). */
function here({ pieces, size, tag }: BuiltReply, ifNoneMatch: string | undefined): ListReply {
  if (tagMatches(ifNoneMatch, tag)) return { notModified: true, tag };
  if (pieces.length === 1) return { body: pieces[0], tag };
  const bytes = joinPieces(pieces, size);
  return { body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), tag };
}

// The compiled build starts its reader as .js; from the sources (tests, tsx) the thread first
// registers tsx, whose loader hooks a new thread does not inherit.
const fromSources = import.meta.url.endsWith('.ts');
const workerUrl = new URL(fromSources ? './worker.ts' : './read-worker.js', import.meta.url);

/** Where a reader thread reads: the SQLite file, or the PostgreSQL database. */
export type ReadSource = { file: string } | { databaseUrl: string };

function spawnReader(source: ReadSource): Worker {
  if (!fromSources) return new Worker(workerUrl, { workerData: source });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(boot, { eval: true, workerData: source });
}

interface Pending { resolve: (r: ListReply) => void; reject: (e: Error) => void }

class Reader {
  worker!: Worker;
  pending = new Map<number, Pending>();
  /** false once a thread stopped before it ever answered: it is not started again */
  alive = true;
  private answered = false;
  constructor(private readonly source: ReadSource, private readonly log: FastifyBaseLogger, private readonly closing: () => boolean) {
    this.start();
  }

  /** Lets the thread close its connection, then ends it (at once after a second). */
  async stop() {
    const w = this.worker;
    const exited = new Promise<void>((resolve) => w.once('exit', () => resolve()));
    w.postMessage({ close: true });
    const timer = setTimeout(() => void w.terminate(), 1000);
    await exited;
    clearTimeout(timer);
  }

  private start() {
    const w = spawnReader(this.source);
    w.unref();
    w.on('message', (m: { id: number; body?: Uint8Array; pieces?: Uint8Array[]; size?: number; encoding?: Encoding; tag?: string; notModified?: boolean; error?: string }) => {
      this.answered = true;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.notModified && m.tag) p.resolve({ notModified: true, tag: m.tag });
      else if (m.pieces && m.size !== undefined && m.tag) p.resolve({ pieces: m.pieces, size: m.size, tag: m.tag });
      else if (m.body && m.tag) p.resolve({ body: Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength), encoding: m.encoding, tag: m.tag });
      else p.reject(new Error(m.error ?? 'read failed'));
    });
    const fail = (err: Error) => {
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    w.on('error', (err) => {
      this.log.error({ err }, 'reader thread failed');
      if (!this.answered) this.alive = false;
      fail(err);
    });
    w.on('exit', (code) => {
      fail(new Error(`reader thread stopped (${code})`));
      if (this.closing()) return;
      if (this.answered) { this.answered = false; this.start(); } else this.alive = false;
    });
    this.worker = w;
  }

  run(id: number, req: ListRequest, encoding: Encoding | undefined, ifNoneMatch: string | undefined): Promise<ListReply> {
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, req, encoding, ifNoneMatch });
    });
  }
}

/**
 * List reads go to reader threads, the least busy first: on SQLite each with its own read-only
 * connection (WAL lets them read while the service writes), on PostgreSQL each with a small
 * pool of its own, so that turning thousands of rows into the reply never holds up the event
 * loop. Without threads they run here.
 */
export function makeReads(opts: {
  dialect: 'sqlite' | 'pg'; db: Kysely<Database>; sqlite?: SQLite.Database; file?: string; databaseUrl?: string; threads: number; log: FastifyBaseLogger;
}): Reads {
  const local = opts.dialect === 'pg'
    ? async (req: ListRequest, inm: string | undefined) => here(await readFeedPg(opts.db, req), inm)
    : async (req: ListRequest, inm: string | undefined) => here(replyOf(feedRowsSqlite(opts.sqlite!, req, PIECE + 1), req), inm);
  const source: ReadSource | undefined = opts.dialect === 'pg'
    ? (opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : undefined)
    : (opts.file ? { file: opts.file } : undefined);
  if (opts.threads <= 0 || !source) return { list: (req, _accept, inm) => local(req, inm), close: async () => {} };
  let closed = false;
  const readers = Array.from({ length: opts.threads }, () => new Reader(source, opts.log, () => closed));
  let seq = 0;
  return {
    async list(req, accept, inm) {
      let best: Reader | undefined;
      for (const r of readers) if (r.alive && (!best || r.pending.size < best.pending.size)) best = r;
      if (!best) return local(req, inm);
      seq = (seq + 1) % Number.MAX_SAFE_INTEGER;
      const reader = best;
      return reader.run(seq, req, accept, inm).catch((err) => {
        // a thread that could not start at all: this read, and the next ones, run here
        if (!reader.alive) return local(req, inm);
        throw err;
      });
    },
    async close() {
      closed = true;
      await Promise.all(readers.map((r) => r.stop()));
    },
  };
}

/** PostgreSQL on this thread (no reader threads): the rows through Kysely's pool, the reply built here. */
export async function readFeedPg(db: Kysely<Database>, req: ListRequest): Promise<BuiltReply> {
  const { text, values } = feedStatementPg(req);
  const { rows } = await db.executeQuery<ActivityRow>(CompiledQuery.raw(text, values));
  return rows.length <= PIECE ? wholeReply(rows, req) : buildReply(rows, req);
}
