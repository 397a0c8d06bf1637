import type { SessionStore } from './SessionStore';

/*
 * The one place that knows how each stored key's value is written as text and read back.
 * The texts are a contract with earlier installs and with the checks run from outside, so every
 * encoder below produces exactly the bytes the app has always written. Everything else in the
 * app asks `sessionValues` for values and never sees the stored strings.
 */

/** The flags' texts; anything but "true" reads as not true. */
export const encodeFlag = (yes: boolean): string => (yes ? 'true' : 'false');
export const isTrueFlag = (stored: string | null): boolean => stored === 'true';

/** A flag whose "false" means something other than absent: true, false, or null for anything else. */
export function decodeTriState(stored: string | null): boolean | null {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return null;
}

/** `Token` and the signed-in `userName`: a JSON string literal. */
export const encodeJsonText = (value: string): string => JSON.stringify(value);

/** Decodes a stored JSON string literal; absent or malformed text decodes to null. */
export function decodeJsonText(stored: string | null): string | null {
  if (stored == null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * `userId` holds the JSON form of a number: its decimal digits. A sign-in reply without a usable
 * id stores JSON null ("null") rather than nothing at all.
 */
export const encodeUserId = (id: number | null): string => JSON.stringify(id);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The stored id as a number, read as the service's numbers are; "null", absent or malformed text is null. */
export function decodeUserId(stored: string | null): number | null {
  if (stored == null) return null;
  const text = stored.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * The name as the forms show and send it: every single and double quote removed, then trimmed.
 * It reads both forms the key holds (the JSON literal after sign-in, the bare name typed during
 * registration); null when nothing is stored.
 */
export const nameForForms = (stored: string | null): string | null => (stored == null ? null : stored.replace(/["']/g, '').trim());

export type ChosenGroup = { name: string | null; id: string | null };

/** Typed access to the stored session over any `SessionStore`. Operations keep the store's order. */
export function sessionValues(store: SessionStore) {
  return {
    /** The bearer token; null when absent or not a JSON string. */
    token: async (): Promise<string | null> => decodeJsonText(await store.read('Token')),
    saveToken: (token: string) => store.write('Token', encodeJsonText(token)),
    forgetToken: () => store.remove('Token'),

    isSignedIn: async (): Promise<boolean> => isTrueFlag(await store.read('isLoggedIn')),
    setSignedIn: (yes: boolean) => store.write('isLoggedIn', encodeFlag(yes)),

    /** true or false as stored; null when absent or anything else (start-up tells the three apart). */
    preferencesSaved: async (): Promise<boolean | null> => decodeTriState(await store.read('preferencesSaved')),
    setPreferencesSaved: (yes: boolean) => store.write('preferencesSaved', encodeFlag(yes)),

    /** A notification press is opening a screen; start-up must not route over it. */
    isOpeningFromNotification: async (): Promise<boolean> => isTrueFlag(await store.read('openFromNotificaton')),
    markOpeningFromNotification: () => store.write('openFromNotificaton', encodeFlag(true)),
    clearOpeningFromNotification: () => store.remove('openFromNotificaton'),
    /** Never written by this app; removed with the opening flag all the same. */
    forgetNotificationId: () => store.remove('notificationId'),

    /** The signed-in user's id; null when absent, "null" or malformed. */
    userId: async (): Promise<number | null> => decodeUserId(await store.read('userId')),
    /** The stored id text letter for letter, for the RSVP form that sends it on unchanged. */
    userIdAsStored: (): Promise<string | null> => store.read('userId'),
    saveUserId: (id: number | null) => store.write('userId', encodeUserId(id)),
    forgetUserId: () => store.remove('userId'),

    /** The signed-in user's name, JSON-decoded; null when absent or not a JSON string (a bare typed name). */
    userName: async (): Promise<string | null> => decodeJsonText(await store.read('userName')),
    /** The name as forms show and send it (see `nameForForms`). */
    userNameForForms: async (): Promise<string | null> => nameForForms(await store.read('userName')),
    /** After sign-in: the service's name in its JSON form. */
    saveUserName: (name: string) => store.write('userName', encodeJsonText(name)),
    /** During registration: the bare name as typed, until the next sign-in replaces it. */
    saveTypedName: (name: string) => store.write('userName', name),
    forgetUserName: () => store.remove('userName'),

    /** The group picked during registration, name then id, as stored. */
    async chosenGroup(): Promise<ChosenGroup> {
      const name = await store.read('userGroup');
      const id = await store.read('group_id');
      return { name, id };
    },
    /** Records a pick: the name, then the id as decimal text. */
    async chooseGroup(group: { name: string; id: number }): Promise<void> {
      await store.write('userGroup', group.name);
      await store.write('group_id', String(group.id));
    },
    /** Forgets the picked group's name (a new registration starts with no group chosen); its id stays. */
    forgetChosenGroupName: () => store.remove('userGroup'),

    /** Deletes every stored key. */
    forgetEverything: () => store.clear(),
  };
}

export type SessionValues = ReturnType<typeof sessionValues>;
