import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { TrustProxy } from '../config.ts';

/**
 * Fastify's trustProxy for ZENTAVO_TRUST_PROXY. A hop count is given as a function: Fastify 5
 * takes a bare number as "trust nothing". proxy-addr asks about the peer first (i = 0), then
 * X-Forwarded-For from the right; with N hops the first N are proxies and the next one is the
 * client, so `1` means the peer is the one proxy and the client its last forwarded address.
 */
export function trustProxyOption(t: TrustProxy): false | string | ((address: string, i: number) => boolean) {
  if (t.kind === 'none') return false;
  if (t.kind === 'hops') { const hops = t.hops; return (_address, i) => i < hops; }
  return t.addresses.join(',');
}

/** Strict-Transport-Security only on replies to requests that came over HTTPS (also via a trusted proxy). */
async function httpsOnlyHsts(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.protocol !== 'https') reply.removeHeader('strict-transport-security');
    return payload;
  });
}

export const hstsPlugin = fp(httpsOnlyHsts, { name: 'https-only-hsts' });
