import type { BrowserPushService, PushMessage, PushPort } from './ports';

const nothing = () => undefined;

/** What the service worker (public/sw.js) posts to a window when one of its notifications is clicked. */
export const OPEN_MESSAGE = 'zentavo:notification-open';

const supported = () =>
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

const asRecord = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

function keyBytes(base64url: string): Uint8Array {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((base64url.length + 3) % 4);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
};

/** The message of a click the worker posted, or undefined for any other message. */
export function openedMessage(event: { data?: unknown }): PushMessage | undefined {
  const m = asRecord(event.data);
  if (m?.type !== OPEN_MESSAGE) return undefined;
  return { data: asRecord(m.data) ?? {} };
}

/** A launch through a notification click: the worker opened the app with the activity in the query. */

async function registerBrowserPush(service: BrowserPushService): Promise<void> {
  // offline there is nothing to register with (the next start or sign-in does it)
  if (!supported() || navigator.onLine === false) return;
  try {
    const registration = await navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') {
      console.log('Notification permission not authorized');
      return;
    }
    const key = keyBytes(await service.publicKey());
    let subscription = await registration.pushManager.getSubscription();
    // a subscription made with another key (the service's key changed) cannot be sent to
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) throw new Error('the browser gave an incomplete subscription');
    await service.send({ endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } });
    console.log('Browser push subscription sent');
  } catch (error) {
    // notifications are a convenience here: no toast, and everything else goes on
    console.warn('Browser notifications unavailable', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Browsers have no device token: they get their messages through the app's service worker,
 * which shows them itself, also while the app is open. A click on one reaches the app as an
 * "opened from a notification" (a window that is open) or as the initial notification (a
 * window the worker opened). The phones' local-notification calls do nothing here.
 */
export const push: PushPort = {
  getToken: async () => '',
  setBackgroundMessageHandler: nothing,
  onNotificationOpenedApp(listener) {
    if (!supported()) return nothing;
    const onMessage = (event: MessageEvent) => {
      const message = openedMessage(event);
      if (message) listener(message);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  // a window the worker opens goes to the activity's address, which the app's links open
  getInitialNotification: async () => null,
  onMessage: () => nothing,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => '',
  requestPostNotificationsPermission: async () => undefined,
  onBackgroundEvent: nothing,
  onForegroundEvent: () => nothing,
  createChannel: async () => undefined,
  displayNotification: async () => undefined,
  cancelNotification: async () => undefined,
  registerBrowserPush,
};
