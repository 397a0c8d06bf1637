/**
 * Browsers have no background handlers to register: the service worker (public/sw.js) shows
 * push messages itself. Kept apart so that the start-up bundle carries no notification code.
 */
export function registerBackgroundHandlers(): void {}
