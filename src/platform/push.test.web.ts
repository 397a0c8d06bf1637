/*
 * Runs the browser push adapter against faked window and navigator globals. installBrowser returns
 * one mutable record that the fakes read their answers from and write the adapter's calls into, so
 * a test sets a state, calls the adapter and then inspects that record. service stands in for the
 * server: it gives out the key and collects the subscriptions sent to it. The fakes sit on globals
 * shared by the tests, so they are taken off again after each one.
 */
import type { BrowserPushService, BrowserPushSubscription } from './ports';
import { OPEN_MESSAGE, openedMessage, push } from './push.web';

// The browser adapter, as the web build bundles it in place of push.ts.

const KEY = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))).toString('base64url');
/**
 * The fake toJSON gives this for any key. The adapter throws unless endpoint, p256dh and auth are
 * all non-empty.
 */
const SUBSCRIPTION: BrowserPushSubscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } };

type Browser = {
  permission: NotificationPermission;
  /**
   * Becomes the permission once the prompt runs, which the adapter asks for only while permission
   * is 'default'.
   */
  answer: NotificationPermission;
  existing: { key: Uint8Array; unsubscribed: boolean } | null;
  subscribedWith: Uint8Array[];
  registered: [string, RegistrationOptions | undefined][];
  listeners: Set<(e: MessageEvent) => void>;
};

function installBrowser(over: Partial<Browser> = {}): Browser {
  const b: Browser = { permission: 'default', answer: 'granted', existing: null, subscribedWith: [], registered: [], listeners: new Set(), ...over };
  // key.buffer is the whole backing buffer, so a key passed in must fill its buffer exactly or the
  // adapter's length check sees a mismatch.
  const asSubscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => SUBSCRIPTION,
    unsubscribe: async () => {
      if (b.existing) b.existing.unsubscribed = true;
      return true;
    },
  });
  const pushManager = {
    getSubscription: async () => (b.existing ? asSubscription(b.existing.key) : null),
    subscribe: async (o: { applicationServerKey: Uint8Array }) => {
      b.subscribedWith.push(o.applicationServerKey);
      return asSubscription(o.applicationServerKey);
    },
  };
  // The adapter only tests that the name is present; configurable lets uninstall delete it.
  Object.defineProperty(window, 'PushManager', { value: function PushManager() {}, configurable: true });
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    value: {
      get permission() {
        return b.permission;
      },
      // Stores the answer and resolves with it in one expression.
      requestPermission: async () => (b.permission = b.answer),
    },
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: async (url: string, options?: RegistrationOptions) => {
        b.registered.push([url, options]);
        return { pushManager };
      },
      addEventListener: (_: string, l: (e: MessageEvent) => void) => b.listeners.add(l),
      removeEventListener: (_: string, l: (e: MessageEvent) => void) => b.listeners.delete(l),
      // The adapter calls this right after adding its listener; without it that call would throw.
      startMessages: () => undefined,
    },
  });
  return b;
}

function uninstall() {
  // Deleted, not set to undefined: the adapter checks with the in operator, which stays true for a
  // property holding undefined.
  for (const name of ['PushManager', 'Notification'] as const) delete (window as unknown as Record<string, unknown>)[name];
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
}

/**
 * 'key' fails before an existing subscription is looked up, 'send' after one has been made.
 */
function service(fail?: 'key' | 'send') {
  const sent: BrowserPushSubscription[] = [];
  const s: BrowserPushService & { sent: BrowserPushSubscription[] } = {
    sent,
    publicKey: async () => {
      if (fail === 'key') throw new Error('the service has no web push key');
      return KEY;
    },
    send: async (sub) => {
      if (fail === 'send') throw new Error('refused');
      sent.push(sub);
    },
  };
  return s;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall();
  jest.restoreAllMocks();
});

describe('registerBrowserPush', () => {
  test('registers the worker at /sw.js for the whole app, asks once, subscribes with the service key, sends the subscription', async () => {
    const b = installBrowser();
    const s = service();
    await push.registerBrowserPush(s);
    expect(b.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
    // Encoding the bytes back proves the adapter's decoding: 65 bytes make 87 characters, to which
    // it adds one '=' before atob.
    expect(b.subscribedWith.map((k) => Buffer.from(k).toString('base64url'))).toEqual([KEY]);
    expect(s.sent).toEqual([SUBSCRIPTION]);
  });

  test.each([
    ['refused now', { answer: 'denied' as const }],
    ['refused earlier', { permission: 'denied' as const }],
    ['left unanswered', { answer: 'default' as const }],
  ])('permission %s: no subscription, nothing sent, nothing thrown', async (_name, over) => {
    const b = installBrowser(over);
    const s = service();
    await expect(push.registerBrowserPush(s)).resolves.toBeUndefined();
    expect(b.subscribedWith).toEqual([]);
    expect(s.sent).toEqual([]);
  });

  test('a subscription made with another key is replaced; one with the same key is sent again as it is', async () => {
    // Also 65 bytes long, so the byte comparison and not the length decides.
    const other = installBrowser({ permission: 'granted', existing: { key: new Uint8Array(65).fill(9), unsubscribed: false } });
    await push.registerBrowserPush(service());
    expect(other.existing?.unsubscribed).toBe(true);
    expect(other.subscribedWith).toHaveLength(1);

    // The copy into a new Uint8Array matters: a small Buffer can be a view into a larger shared
    // pool, whose byteLength would not be 65 and would make the same key look different.
    const same = installBrowser({ permission: 'granted', existing: { key: new Uint8Array(Buffer.from(KEY, 'base64url')), unsubscribed: false } });
    const s = service();
    await push.registerBrowserPush(s);
    expect(same.existing?.unsubscribed).toBe(false);
    expect(same.subscribedWith).toEqual([]);
    expect(s.sent).toEqual([SUBSCRIPTION]);
  });

  test.each([['key'], ['send']] as const)('a failing service (%s) is only logged', async (fail) => {
    installBrowser({ permission: 'granted' });
    await expect(push.registerBrowserPush(service(fail))).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Browser notifications unavailable', expect.any(String));
  });

  test('a browser without service workers or push does nothing', async () => {
    uninstall();
    const s = service();
    await expect(push.registerBrowserPush(s)).resolves.toBeUndefined();
    expect(s.sent).toEqual([]);
    // Callers still get a function to stop with, so they need no check of their own.
    expect(push.onNotificationOpenedApp(() => undefined)).toEqual(expect.any(Function));
  });
});

describe('opening from a click', () => {
  test('the worker\'s message reaches the opening listener; other messages do not', () => {
    const b = installBrowser();
    const opened: unknown[] = [];
    const stop = push.onNotificationOpenedApp((m) => opened.push(m));
    for (const l of b.listeners) {
      l({ data: { type: OPEN_MESSAGE, data: { activity_id: '42' } } } as MessageEvent);
      l({ data: { type: 'something-else', data: { activity_id: '7' } } } as MessageEvent);
      // Data that is not an object has no type to match and is dropped.
      l({ data: 'text' } as MessageEvent);
    }
    expect(opened).toEqual([{ data: { activity_id: '42' } }]);
    stop();
    expect(b.listeners.size).toBe(0);
    expect(openedMessage({ data: { type: OPEN_MESSAGE } })).toEqual({ data: {} });
  });
});
