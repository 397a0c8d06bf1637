/**
 * Compiled-in settings. Expo inlines `process.env.EXPO_PUBLIC_*` only where it is read as a
 * plain member, so every variable is spelled out below.
 */

/** The page's own origin when running in a browser; the web build and the API share one host. */
function browserOrigin(): string | undefined {
  const location = typeof window === 'undefined' ? undefined : (window as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function positiveMs(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

const baseUrl = withoutTrailingSlash(process.env.EXPO_PUBLIC_BASE_URL || browserOrigin() || 'http://127.0.0.1:4000');

export const config = {
  /** The service base URL, without a trailing slash. */
  baseUrl,
  /** Where links to the app's screens point: the page's own origin on web, the service elsewhere. */
  publicUrl: withoutTrailingSlash(browserOrigin() || baseUrl),
  webSiteUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL || baseUrl + '/',
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || baseUrl + '/terms-and-conditions',
  tutorialUrl: process.env.EXPO_PUBLIC_TUTORIAL_URL || baseUrl + '/tutorial',
  faqUrl: process.env.EXPO_PUBLIC_FAQ_URL || baseUrl + '/faq',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@zentavo.app',
  /** A call with no answer after this long counts as failed. */
  requestTimeoutMs: positiveMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000),
};
