// The reference servers of the service benchmark, each run in a process of its own:
//   node servers.mjs http-hello | fastify-hello | minimal-feed | minimal-feed-threads
// They listen on PORT (0: any) and print "listening <port>" once ready.
// minimal-feed answers the feed of one viewer (BENCH_VIEWER, BENCH_GROUP) from the database file
// BENCH_DB with the service's reply bytes: one prepared statement with joins, JSON.stringify,
// node:http, nothing else (minimalFeed.mjs); minimal-feed-threads builds them on reader threads.
import http from 'node:http';

const kind = process.argv[2];
const port = Number(process.env.PORT ?? 0);
const ready = (server) => server.listen(port, '127.0.0.1', () => console.log(`listening ${server.address().port}`));

if (kind === 'http-hello') {
  ready(http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"hello":"world"}');
  }));
} else if (kind === 'fastify-hello') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`listening ${app.server.address().port}`);
} else if (kind === 'minimal-feed') {
  const { default: SQLite } = await import('better-sqlite3');
  const { feedReader } = await import('./minimalFeed.mjs');
  const read = feedReader(new SQLite(process.env.BENCH_DB, { readonly: true, fileMustExist: true }), Number(process.env.BENCH_VIEWER), Number(process.env.BENCH_GROUP));
  ready(http.createServer((req, res) => {
    const body = read(new URL(req.url, 'http://x').searchParams.get('past_activities_date') ?? '0000-00-00');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  }));
} else if (kind === 'minimal-feed-threads') {
  // the same, with the reply built on BENCH_THREADS reader threads (the service's own count by
  // default), each with its own connection, the bytes handed back to the event loop
  const { Worker } = await import('node:worker_threads');
  const { availableParallelism } = await import('node:os');
  const threads = Number(process.env.BENCH_THREADS || Math.max(1, Math.min(4, availableParallelism() - 1)));
  const workerData = { file: process.env.BENCH_DB, viewer: Number(process.env.BENCH_VIEWER), group: Number(process.env.BENCH_GROUP) };
  const pending = new Map();
  let seq = 0;
  const readers = Array.from({ length: threads }, () => {
    const w = new Worker(new URL('./minimalReader.mjs', import.meta.url), { workerData });
    const r = { w, busy: 0 };
    w.on('message', ({ id, body }) => { r.busy -= 1; const res = pending.get(id); pending.delete(id); res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }); res.end(body); });
    return r;
  });
  ready(http.createServer((req, res) => {
    let best = readers[0];
    for (const r of readers) if (r.busy < best.busy) best = r;
    best.busy += 1;
    const id = ++seq;
    pending.set(id, res);
    best.w.postMessage({ id, from: new URL(req.url, 'http://x').searchParams.get('past_activities_date') ?? '0000-00-00' });
  }));
} else {
  console.error(`unknown server "${kind}"`);
  process.exit(2);
}
