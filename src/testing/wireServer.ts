/**
 * A loopback HTTP server for the wire tests: records every raw request, parses multipart
 * bodies field by field in the order they arrived, and answers from a script.
 */
import Busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  /** The raw query string after "?", or null when the address has none. */
  query: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Multipart fields in arrival order; null for other bodies. */
  fields: [name: string, value: string][] | null;
  /** Multipart parts that arrived as files (never expected). */
  files: string[];
};

export type Answer =
  | { status?: number; json?: unknown; text?: string; contentType?: string; headers?: Record<string, string> }
  /** Accept the request and never answer. */
  | 'hang'
  /** Drop the connection without a reply. */
  | 'drop';

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<{ fields: [string, string][]; files: string[] }> {
  return new Promise((resolve, reject) => {
    const fields: [string, string][] = [];
    const files: string[] = [];
    const parser = Busboy({ headers, preservePath: true });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (name, stream) => {
      files.push(name);
      stream.resume();
    });
    parser.on('error', reject);
    parser.on('close', () => resolve({ fields, files }));
    parser.end(body);
  });
}

function send(res: ServerResponse, answer: Exclude<Answer, 'hang' | 'drop'>) {
  const status = answer.status ?? 200;
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (status === 304) {
    res.writeHead(304);
    res.end();
  } else if (answer.text !== undefined) {
    res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/html' });
    res.end(answer.text);
  } else {
    res.writeHead(status, { 'Content-Type': answer.contentType ?? 'application/json' });
    res.end(JSON.stringify(answer.json ?? {}));
  }
}

export async function startWireServer() {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let responder: Responder = () => ({ json: { status: true, message: 'ok' } });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const raw = req.url ?? '';
      const at = raw.indexOf('?');
      const body = Buffer.concat(chunks);
      const record: RecordedRequest = {
        method: req.method ?? '',
        path: at < 0 ? raw : raw.slice(0, at),
        query: at < 0 ? null : raw.slice(at + 1),
        headers: req.headers,
        body,
        fields: null,
        files: [],
      };
      try {
        if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
          Object.assign(record, await parseMultipart(req.headers, body));
        }
      } catch {
        // An unparsable form stays recorded with fields null; the test sees it.
      }
      requests.push(record);
      const answer = await responder(record);
      if (answer === 'hang') return;
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      send(res, answer);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last: (): RecordedRequest => requests[requests.length - 1],
    respond(next: Responder) {
      responder = next;
    },
    reset() {
      requests.length = 0;
      responder = () => ({ json: { status: true, message: 'ok' } });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type WireServer = Awaited<ReturnType<typeof startWireServer>>;
