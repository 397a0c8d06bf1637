import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { FastifyHttpOptions, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import { trustProxyOption } from './proxy.ts';

export const BODY_LIMIT = 1024 * 1024;

export interface LogOptions {
  logger?: boolean;
  /** where request logs go (tests read them back); standard output by default */
  logStream?: NodeJS.WritableStream;
}

// Request logs keep the path but never a query value that may carry a token, nor the secret of a
// calendar subscription's path. The link pages take their token under any spelling the query
// parser decodes (%74oken=...), so their URLs
// lose the whole query; elsewhere a token= value is masked.
export function safeUrl(url: string): string {
  // a calendar subscription's address is its own credential
  url = url.replace(/^\/+calendar\/+(?!activities\/)[^/?#]+/i, '/calendar/[redacted]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  let urlPath = url.slice(0, q);
  try { urlPath = decodeURIComponent(urlPath); } catch { /* judged as it came */ }
  if (/\/(reset-password|set-password|confirm-email-change|undo-email-change)\/*$/i.test(urlPath)) return url.slice(0, q);
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

// Fastify loads its JSON-schema compilers (ajv, fast-json-stringify) when it is created, a good
// part of the start; no route here has a schema (bodies are checked with zod), so they load
// from Fastify's own place only if one ever does, and compile exactly as Fastify's defaults.
type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
const fromFastify = () => createRequire(createRequire(import.meta.url).resolve('fastify'));
type Factory = (...args: unknown[]) => unknown;
let validators: Factory | undefined;
let serializers: Factory | undefined;
const lazyCompilers = {
  buildValidator: (...args: unknown[]) => (validators ??= fromFastify()('@fastify/ajv-compiler')())(...args),
  buildSerializer: (...args: unknown[]) => (serializers ??= fromFastify()('@fastify/fast-json-stringify-compiler')())(...args),
} as Compilers;

/** The server's own options: logs, the body bound and the connection time-outs. */
export function serverOptions(config: Config, opts: LogOptions): FastifyHttpOptions<Server> {
  return {
    logger: opts.logger === false ? false : {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: safeUrl(req.url), remoteAddress: req.ip }),
      },
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], remove: true },
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    schemaController: { compilersFactory: lazyCompilers },
    // a body or header that never finishes must not hold a connection for ever
    requestTimeout: config.http.requestTimeoutMs,
    connectionTimeout: config.http.requestTimeoutMs * 2,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    // Node checks the time-outs only every connectionsCheckingInterval (30 s by default)
    http: { headersTimeout: config.http.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.http.requestTimeoutMs / 2) },
  };
}
