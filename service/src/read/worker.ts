// A reader thread: its own read-only connection on the WAL database, answering list reads
// with the serialised reply, so that large reads never hold up the service's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { readFeedSqlite, type ListRequest } from '../domain/feed.ts';

const conn = new SQLite(workerData.file as string, { readonly: true, fileMustExist: true });
conn.pragma('busy_timeout = 5000');
const encoder = new TextEncoder();

parentPort!.on('message', (msg: { id: number; req: ListRequest }) => {
  try {
    const body = encoder.encode(readFeedSqlite(conn, msg.req));
    parentPort!.postMessage({ id: msg.id, body }, [body.buffer]);
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, error: String((err as Error).message ?? err) });
  }
});
