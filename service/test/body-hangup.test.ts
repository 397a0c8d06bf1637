/*
 * Speaks HTTP over plain TCP sockets to see what becomes of a connection after a chunked request
 * body. For refused requests it goes on sending until the service hangs up, and checks both the
 * status and how much was taken. The last test is the counterpart: a form that was read to its end
 * must leave the connection usable. Raw sockets give control over the chunks and show when the
 * connection closes.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startService, type Svc } from './helpers.ts';

let svc: Svc;
// a long request time-out, so that only the service's own hang-up can end these connections
before(async () => { svc = await startService({ extraEnv: { ZENTAVO_REQUEST_TIMEOUT_MS: '120000' } }); });
after(async () => { await svc.stop(); });

/**
 * Ends the sending loop even if the service never hangs up. It lies well above the 64 MiB the test
 * allows, so such a service fails the check.
 */
const LOTS = 300 * 1024 * 1024;

/** Sends a chunked body without end until the service closes the connection (or LOTS bytes went out). */
async function endlessChunked(path: string, type: string): Promise<{ status: string; closed: boolean; sent: number }> {
  const s = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
  let reply = '';
  let closed = false;
  s.on('data', (d) => { reply += d.toString(); });
  s.on('close', () => { closed = true; });
  // Writing to a connection the peer has closed can raise an error event, and without a listener
  // Node would throw it. The close handler records the outcome.
  s.on('error', () => undefined);
  s.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let sent = 0;
  while (!closed && sent < LOTS) {
    // Each chunk is its length in hex, a line break, the data and another line break; 65536 bytes
    // are announced as 10000. The zero-length chunk that would end the body is never sent.
    s.write(`${chunk.length.toString(16)}\r\n`);
    const more = s.write(chunk);
    s.write('\r\n');
    sent += chunk.length;
    // A false result means the socket's buffer is full. Waiting for close as well matters, since a
    // closed socket never drains and the loop would hang.
    if (!more) await new Promise((r) => { s.once('drain', r); s.once('close', r); });
  }
  // the peer may still be closing
  for (let i = 0; i < 100 && !closed; i += 1) await new Promise((r) => setTimeout(r, 20));
  s.destroy();
  // The status is the reply's first line, and the caller takes its second word, such as 413. The
  // sent figure counts what was handed to the socket, not what the service read.
  return { status: reply.split('\r\n')[0], closed, sent };
}

describe('a chunked body that is refused is not read on', () => {
  for (const [label, path, type, status] of [
    ['multipart over the bound', '/api/login', 'multipart/form-data; boundary=x', '413'],
    ['JSON over the bound', '/api/login', 'application/json', '413'],
    ['a call refused for want of a sign-in', '/api/save-preferences', 'application/json', '401'],
  ] as const) {
    test(`${label}: the reply, then the connection is closed`, async () => {
      const r = await endlessChunked(path, type);
      assert.equal(r.status.split(' ')[1], status);
      assert.equal(r.closed, true);
      // what sits in the socket buffers at most, never the whole stream
      assert.ok(r.sent < 64 * 1024 * 1024, `${(r.sent / 1e6).toFixed(0)} MB taken in`);
    });
  }
});

describe('a chunked form read whole keeps its connection', () => {
  test('after the reply the same connection serves the next call', async () => {
    const s = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
    let reply = '';
    s.on('data', (d) => { reply += d.toString(); });
    s.on('error', () => undefined);
    await new Promise((r) => s.once('connect', r));
    const form = '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nnobody@example.test\r\n'
      + '--x\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong-one\r\n--x--\r\n';
    // The whole form goes out as one chunk, its length counted in bytes, and the zero-length chunk
    // marks the end of the body.
    s.write(`POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nTransfer-Encoding: chunked\r\n\r\n${Buffer.byteLength(form).toString(16)}\r\n${form}\r\n0\r\n\r\n`);
    // Polls for up to 5 seconds (250 times 20 ms) and returns quietly if nothing came, leaving it
    // to the assertions that follow to fail.
    const until = async (cond: () => boolean) => { for (let i = 0; i < 250 && !cond(); i += 1) await new Promise((r) => setTimeout(r, 20)); };
    await until(() => reply.includes('do not match our records'));
    assert.match(reply, /^HTTP\/1\.1 200/);
    s.write('GET /api/group-list HTTP/1.1\r\nHost: x\r\n\r\n');
    // The reply text collects both answers, so two status lines are expected. Waiting for the
    // group name too makes sure the second body has arrived.
    await until(() => (reply.match(/HTTP\/1\.1 200/g) ?? []).length === 2 && reply.includes('"Groups"'));
    s.destroy();
    assert.equal((reply.match(/HTTP\/1\.1 200/g) ?? []).length, 2, reply);
  });
});
