/** Every key the app persists on the device. `openFromNotificaton` is spelled as stored. */
export type SessionKey =
  | 'Token'
  | 'isLoggedIn'
  | 'preferencesSaved'
  | 'openFromNotificaton'
  | 'notificationId'
  | 'userId'
  | 'userName'
  | 'userGroup'
  | 'group_id';

export const SESSION_KEYS: readonly SessionKey[] = [
  'Token',
  'isLoggedIn',
  'preferencesSaved',
  'openFromNotificaton',
  'notificationId',
  'userId',
  'userName',
  'userGroup',
  'group_id',
];

/** Keys that hold credentials and belong in the platform's protected storage. */
export const SECURE_KEYS: readonly SessionKey[] = ['Token'];

export type SessionStore = {
  read(key: SessionKey): Promise<string | null>;
  write(key: SessionKey, text: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  /** Deletes every session key. */
  clear(): Promise<void>;
};

/** A text key-value medium (AsyncStorage, SecureStore, localStorage, memory). */
export type KeyValueBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Builds the store over two media. Operations run strictly one after another in the
 * order issued, across both media, so a read issued after a write sees the write even
 * when the two keys live in different storages with different latencies.
 */
export function createSessionStore(media: { plain: KeyValueBackend; secure: KeyValueBackend }): SessionStore {
  let tail: Promise<unknown> = Promise.resolve();
  const backendFor = (key: SessionKey) => (SECURE_KEYS.includes(key) ? media.secure : media.plain);

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op);
    // A failed operation must not stall the ones queued behind it.
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    read: (key) => enqueue(() => backendFor(key).getItem(key)),
    write: (key, text) => enqueue(() => backendFor(key).setItem(key, text)),
    remove: (key) => enqueue(() => backendFor(key).removeItem(key)),
    clear: () =>
      enqueue(async () => {
        for (const key of SESSION_KEYS) await backendFor(key).removeItem(key);
      }),
  };
}
