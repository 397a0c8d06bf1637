// A reader thread of the minimal-feed-threads anchor: builds the reply, hands the bytes back.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { feedReader } from './minimalFeed.mjs';

const read = feedReader(new SQLite(workerData.file, { readonly: true, fileMustExist: true }), workerData.viewer, workerData.group);
const encoder = new TextEncoder();
parentPort.on('message', ({ id, from }) => {
  const body = encoder.encode(read(from));
  parentPort.postMessage({ id, body }, [body.buffer]);
});
