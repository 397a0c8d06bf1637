import type { Navigation, RootStackParamList, RouteName } from '../app/navigationTypes';
import { ROUTE_ORDER } from '../app/navigationTypes';
import type {
  ConfirmRequest,
  Connectivity,
  DevicePort,
  DialogPort,
  LinkingPort,
  LocalNotification,
  LocalNotificationEvent,
  NotificationChannel,
  PermissionAnswer,
  PushMessage,
  PushPort,
  ReachabilityPort,
  ShareOutcome,
  SharePort,
  ToastPort,
} from '../platform/ports';
import { createMemoryBackend } from '../session/memoryBackend';
import { createSessionStore, type SessionKey, type SessionStore } from '../session/SessionStore';

/**
 * `key` identifies one visit and not the route: new params keep it, while a reset or replace
 * issues a new one.
 */
export type NavEntry = { name: RouteName; params?: object; key: number };

/** A navigator with the root stack's semantics: entries are returned to by route name. */
export function createFakeNav(initial: RouteName = 'Splash') {
  // Keys only count up and are not reused, so the key of an entry that has gone matches nothing
  // later.
  let nextKey = 1;
  const stack: NavEntry[] = [{ name: initial, key: nextKey++ }];
  /** Routes the stack holds; offline only NoInternet. */
  let held: readonly RouteName[] = ROUTE_ORDER.filter((r) => r !== 'NoInternet');
  // Records each request before it is checked, so a refused or ineffective one is listed too; look
  // at `stack` for what really happened.
  const calls: { op: 'navigate' | 'goBack' | 'reset' | 'close' | 'replace'; route?: RouteName; params?: object; routeKey?: string }[] = [];
  // Entries hold numeric keys while callers pass strings; gives -1 when the entry is no longer on
  // the stack.
  const indexOfKey = (routeKey: string) => stack.findIndex((e) => String(e.key) === routeKey);

  const nav: Navigation & {
    stack: NavEntry[];
    calls: typeof calls;
    current(): NavEntry;
    currentKey(): string;
    routes(): RouteName[];
    setHeld(routes: readonly RouteName[]): void;
  } = {
    stack,
    calls,
    navigate(route: RouteName, params?: object) {
      calls.push({ op: 'navigate', route, params });
      // A route outside the held set leaves the stack as it was, without an error.
      if (!held.includes(route)) return;
      let index = -1;
      // Searches from the top, so the nearest entry of that name is the one returned to.
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === route) { index = i; break; }
      if (index >= 0) {
        // Returning drops everything above the entry found. With keys 1, 2, 3, navigating to the
        // route of entry 2 leaves 1 and 2; entry 2 keeps its key but takes the new params, even
        // when they are undefined.
        stack.splice(index + 1);
        stack[index] = { ...stack[index], params };
      } else {
        stack.push({ name: route, params, key: nextKey++ });
      }
    },
    goBack() {
      calls.push({ op: 'goBack' });
      // The last entry stays, so `current` and `currentKey` have something to read.
      if (stack.length > 1) stack.pop();
    },
    reset(route: RouteName) {
      calls.push({ op: 'reset', route });
      if (!held.includes(route)) return;
      // The new entry gets a fresh key even when its route was already showing, so work tied to
      // the old key no longer matches.
      stack.splice(0, stack.length, { name: route, key: nextKey++ });
    },
    close(routeKey: string) {
      calls.push({ op: 'close', routeKey });
      const index = indexOfKey(routeKey);
      // Position 0 is excluded along with -1: neither the root entry nor an unknown key closes
      // anything. An entry in the middle can be closed without touching those above it.
      if (index > 0) stack.splice(index, 1);
    },
    replace(routeKey: string, route: RouteName, params?: object) {
      calls.push({ op: 'replace', routeKey, route, params });
      const index = indexOfKey(routeKey);
      // Unlike `close`, this also works on the root entry. A key already gone is ignored, so a
      // late call from a closed screen cannot replace another one.
      if (index >= 0 && held.includes(route)) stack[index] = { name: route, params, key: nextKey++ };
    },
    /** The route key a screen model of the current entry is given. */
    currentKey: () => String(stack[stack.length - 1].key),
    current: () => stack[stack.length - 1],
    routes: () => stack.map((e) => e.name),
    setHeld(routes: readonly RouteName[]) {
      held = routes;
      // When the current route is not in the new set, the whole stack gives way to the first held
      // route, so `routes` must not be empty. For example, holding only NoInternet leaves that
      // single entry with a new key.
      if (!held.includes(stack[stack.length - 1].name)) stack.splice(0, stack.length, { name: held[0], key: nextKey++ });
    },
  } as never;
  return nav;
}

export type RecordedToast = { type: 'success' | 'error'; text1: string; text2?: string };

export function createFakeToast() {
  const shown: RecordedToast[] = [];
  const toast: ToastPort & { shown: RecordedToast[]; last(): RecordedToast | undefined } = {
    shown,
    // `text2` is left out when not given, so a recorded toast has no undefined field under a
    // strict comparison. `void` drops the length that `push` returns.
    success: (text1, text2) => void shown.push(text2 === undefined ? { type: 'success', text1 } : { type: 'success', text1, text2 }),
    error: (text1, text2) => void shown.push(text2 === undefined ? { type: 'error', text1 } : { type: 'error', text1, text2 }),
    last: () => shown[shown.length - 1],
  };
  return toast;
}

/** Answers confirmations from a script; with the script empty it answers `fallback`. */
export function createFakeDialog(fallback = true) {
  const asked: ConfirmRequest[] = [];
  const answers: boolean[] = [];
  const dialog: DialogPort & { asked: ConfirmRequest[]; answer(...a: boolean[]): void } = {
    asked,
    answer: (...a) => void answers.push(...a),
    async confirm(request) {
      asked.push(request);
      // The length decides, not the value, because a scripted false is a real answer and must not
      // fall through to `fallback`.
      return answers.length ? (answers.shift() as boolean) : fallback;
    },
  };
  return dialog;
}

/** Records what was asked and opened; `failNext` scripts one rejection of an operation. */
export function createFakeLinking() {
  const opened: string[] = [];
  const asked: string[] = [];
  // One queue for each operation: a failure scripted for opening does not disturb the check made
  // before it.
  const failures: { canOpenURL: Error[]; openURL: Error[] } = { canOpenURL: [], openURL: [] };
  const linking: LinkingPort & {
    opened: string[];
    asked: string[];
    canOpen: boolean;
    failNext(op: 'canOpenURL' | 'openURL', error?: Error): void;
  } = {
    opened,
    asked,
    canOpen: true,
    failNext: (op, error = new Error(`${op} failed`)) => void failures[op].push(error),
    async openURL(url) {
      const failure = failures.openURL.shift();
      // Thrown before recording, so `opened` lists only successful openings. `canOpenURL` records
      // first, so `asked` includes the checks that failed.
      if (failure) throw failure;
      opened.push(url);
    },
    async canOpenURL(url) {
      asked.push(url);
      const failure = failures.canOpenURL.shift();
      if (failure) throw failure;
      return linking.canOpen;
    },
  };
  return linking;
}

/**
 * Starts from an Android device without a notch; overrides are spread last and win, so a case can
 * swap a single value or `getDeviceId` as a whole.
 */
export function createFakeDevice(overrides: Partial<DevicePort> = {}): DevicePort {
  return { os: 'android', hasNotch: false, getDeviceId: async () => 'test-device-id', ...overrides };
}

/**
 * The push client and local notification service, driven by the test: `emit*` delivers events,
 * `calls` records every operation in order, `displayed` and `cancelled` what was shown and removed.
 */
export function createFakePush(token = 'test-push-token') {
  // Sets, so several listeners can coexist and each is removed on its own; the same function added
  // twice is held, and called, once.
  const listeners = {
    opened: new Set<(m: PushMessage) => void>(),
    message: new Set<(m: PushMessage) => void>(),
    foreground: new Set<(e: LocalNotificationEvent) => void>(),
  };
  // Background handlers have a single slot each: registering again replaces the earlier handler,
  // unlike the listeners above.
  let backgroundEvent: ((e: LocalNotificationEvent) => void | Promise<void>) | undefined;
  let backgroundMessage: ((m: PushMessage) => void | Promise<void>) | undefined;
  const calls: string[] = [];
  const displayed: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const cancelled: string[] = [];
  // Logs the subscription under the port's method name and returns the function that ends it;
  // ending it is not logged.
  const subscribe = <T,>(set: Set<T>, name: string, l: T) => {
    calls.push(name);
    set.add(l);
    return () => void set.delete(l);
  };
  const push: PushPort & {
    token: string;
    permission: PermissionAnswer | Error;
    deviceToken: string | Error;
    initial: PushMessage | null;
    calls: string[];
    displayed: LocalNotification[];
    channels: NotificationChannel[];
    cancelled: string[];
    emitOpened(m: PushMessage): void;
    emitMessage(m: PushMessage): void;
    emitForeground(e: LocalNotificationEvent): void;
    emitBackgroundEvent(e: LocalNotificationEvent): Promise<void>;
    emitBackgroundMessage(m: PushMessage): Promise<void>;
  } = {
    token,
    permission: 'authorized',
    deviceToken: 'device-token-secret',
    initial: null,
    calls,
    displayed,
    channels,
    cancelled,
    getToken: async () => push.token,
    setBackgroundMessageHandler: (h) => {
      calls.push('setBackgroundMessageHandler');
      backgroundMessage = h;
    },
    onNotificationOpenedApp: (l) => subscribe(listeners.opened, 'onNotificationOpenedApp', l),
    getInitialNotification: async () => {
      calls.push('getInitialNotification');
      // Not used up by reading: each call gives the same message until the test changes `initial`.
      return push.initial;
    },
    onMessage: (l) => subscribe(listeners.message, 'onMessage', l),
    requestPermission: async () => {
      calls.push('requestPermission');
      // An Error placed in `permission` becomes a rejection. The request was already recorded, so
      // `calls` shows it either way.
      if (push.permission instanceof Error) throw push.permission;
      return push.permission;
    },
    getDeviceToken: async () => {
      calls.push('getDeviceToken');
      if (push.deviceToken instanceof Error) throw push.deviceToken;
      return push.deviceToken;
    },
    requestPostNotificationsPermission: () => {
      calls.push('requestPostNotificationsPermission');
      // An answer that never comes: nothing may wait for it.
      return new Promise(() => undefined);
    },
    onBackgroundEvent: (h) => {
      calls.push('onBackgroundEvent');
      backgroundEvent = h;
    },
    onForegroundEvent: (l) => subscribe(listeners.foreground, 'onForegroundEvent', l),
    createChannel: async (c) => {
      calls.push('createChannel');
      channels.push(c);
    },
    displayNotification: async (n) => {
      calls.push('displayNotification');
      displayed.push(n);
    },
    cancelNotification: async (id) => {
      calls.push('cancelNotification');
      cancelled.push(id);
    },
    // Listeners run synchronously, and any promise they return is not awaited; a test must wait
    // for their asynchronous work itself.
    emitOpened: (m) => listeners.opened.forEach((l) => l(m)),
    emitMessage: (m) => listeners.message.forEach((l) => l(m)),
    emitForeground: (e) => listeners.foreground.forEach((l) => l(e)),
    emitBackgroundEvent: async (e) => {
      // Awaits the handler, so its effects can be checked once the emit resolves. With no handler
      // registered it resolves without doing anything.
      await backgroundEvent?.(e);
    },
    emitBackgroundMessage: async (m) => {
      await backgroundMessage?.(m);
    },
  };
  return push;
}

/** Reachability driven by the test: `emit` delivers a live reading, `nextFetch` scripts readings on request. */
export function createFakeReachability() {
  const listeners = new Set<(c: Connectivity) => void>();
  const scripted: (Connectivity | Error)[] = [];
  let fetches = 0;
  const reach: ReachabilityPort & {
    emit(c: Connectivity): void;
    nextFetch(...r: (Connectivity | Error)[]): void;
    fetchCount(): number;
  } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async fetch() {
      // Counted before the outcome is known, so fetches that reject are included.
      fetches++;
      // Decided by length so that a falsy scripted reading is not mistaken for an empty script;
      // without a script the reading is true.
      const reading = scripted.length ? scripted.shift() : true;
      if (reading instanceof Error) throw reading;
      return reading as Connectivity;
    },
    // Reaches current subscribers only. It does not change what `fetch` answers, so a test that
    // needs both to agree must script both.
    emit: (c) => listeners.forEach((l) => l(c)),
    nextFetch: (...r) => void scripted.push(...r),
    fetchCount: () => fetches,
  };
  return reach;
}

/** The session store over memory, with the real ordering rule and a log of operations. */
export function createTestSession(initial: Partial<Record<SessionKey, string>> = {}) {
  const plain = createMemoryBackend();
  const secure = createMemoryBackend();
  const store = createSessionStore({ plain, secure });
  // Seeds the maps directly, past the store, so the log starts empty. Token has to go into the
  // secure medium, the others into the plain one, to be where the store looks for them.
  for (const [k, v] of Object.entries(initial)) (k === 'Token' ? secure : plain).data.set(k, v as string);
  const log: string[] = [];
  const session: SessionStore & {
    log: string[];
    snapshot(): Partial<Record<SessionKey, string>>;
  } = {
    log,
    read: (key) => store.read(key),
    write: (key, text) => {
      // Logged when the write is issued and not when it completes, so the log shows request order
      // and includes writes that fail. Reads are not logged.
      log.push(`write ${key}`);
      return store.write(key, text);
    },
    remove: (key) => {
      log.push(`remove ${key}`);
      return store.remove(key);
    },
    clear: () => {
      log.push('clear');
      return store.clear();
    },
    // Reads the media directly and at once, so await pending writes before calling it. Both media
    // are merged into one object, which shows the keys without telling where each one lives.
    snapshot: () => Object.fromEntries([...plain.data, ...secure.data]) as Partial<Record<SessionKey, string>>,
  };
  return session;
}

export type { RootStackParamList };

/** Records what was shared, copied and opened; `outcome` is what the next share answers. */
export function createFakeShare() {
  const shared: string[] = [];
  const copied: string[] = [];
  const files: string[] = [];
  const fake: SharePort & { shared: string[]; copied: string[]; files: string[]; outcome: ShareOutcome | Error; copyFails: boolean } = {
    shared,
    copied,
    files,
    outcome: 'shared',
    copyFails: false,
    async shareLink(url) {
      // An Error rejects before the link is recorded; any other outcome still records it, so
      // `shared` lists attempts that were answered, not only successful shares. The outcome stays
      // in force until the test changes it.
      if (fake.outcome instanceof Error) throw fake.outcome;
      shared.push(url);
      return fake.outcome;
    },
    async copy(text) {
      // A refused copy leaves `copied` untouched.
      if (fake.copyFails) throw new Error('clipboard refused');
      copied.push(text);
    },
    async openFile(url) {
      files.push(url);
    },
  };
  return fake;
}
