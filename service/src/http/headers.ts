import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

const directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

const policy = (d: Record<string, string[]>) => Object.entries(d).map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');

/**
 * The web app's own page: the animation player's WebAssembly glue builds functions from text
 * at start-up ('wasm-unsafe-eval' alone leaves it refused: "Evaluating a string as JavaScript"),
 * so the app's document alone also allows 'unsafe-eval'.
 */
export const WEB_APP_POLICY = policy({ ...directives, 'script-src': [...directives['script-src'], "'unsafe-eval'"] });

// routes that answer with the web build's index page (the not-found handler serves it for
// client-side routes and has no route url)
const WEB_APP_ROUTES = new Set<string | undefined>([undefined, '/', '/index.html']);

/**
 * Security headers for the API, the service's pages and the web app it serves. The policy is
 * what the web build needs: its own scripts plus WebAssembly (the animation player), inline
 * styles (react-native-web writes them), images as data: and blob: URLs, the welcome video,
 * and the service's own pages inside its frames (the About screen shows the web site).
 */
export async function securityHeaders(app: FastifyInstance) {
  const headers = constantHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // the phones and a development web server on another origin load the category pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
  });
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // A revalidated page (304, no content type) carries its policy too: the browser stores the
    // 304's headers over the cached page's, and a reload would then run under the stricter one.
    const page = type.startsWith('text/html') || reply.statusCode === 304;
    if (page && WEB_APP_ROUTES.has(req.routeOptions.url)) reply.header('content-security-policy', WEB_APP_POLICY);
    return payload;
  });
}

/**
 * Helmet's headers for these options, worked out once: none of them depends on the request
 * (no nonces), and building them anew cost a measurable share of every small reply.
 */
export function constantHeaders(options: Parameters<typeof helmet>[0]): [string, string][] {
  const set = new Map<string, string>();
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) { set.set(name.toLowerCase(), String(value)); return res; },
    removeHeader(name: string) { set.delete(name.toLowerCase()); },
  };
  let failed: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => { failed = err; });
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  return [...set];
}
