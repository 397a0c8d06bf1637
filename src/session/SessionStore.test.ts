/*
 * Tests the session store over two in-memory media and the text forms its values are kept in.
 * Operations are issued without waiting for each other, so the tests can show that one queue
 * orders them across both media, even when these differ in speed or one of them fails. The value
 * tests cover the JSON literals used for names and tokens.
 */
import { createMemoryBackend } from './memoryBackend';
import { createSessionStore } from './SessionStore';
import { decodeJsonText, encodeJsonText, encodeUserId, nameForForms } from './sessionValues';

/**
 * Returns the media beside the store, so a test can look at the stored data directly without
 * joining the queue.
 */
function twoMedia(plainDelay: number, secureDelay: number) {
  const plain = createMemoryBackend({ delayMs: () => plainDelay });
  const secure = createMemoryBackend({ delayMs: () => secureDelay });
  return { plain, secure, store: createSessionStore({ plain, secure }) };
}

describe('SessionStore', () => {
  beforeEach(() => jest.useRealTimers());

  test('operations take effect in the order issued, across both storages', async () => {
    // The secure medium is much slower; a naive store would let later plain writes overtake it.
    const { store, plain, secure } = twoMedia(1, 30);
    const order: string[] = [];
    // Notes the name once the operation succeeds; a rejection is not recorded but fails the
    // surrounding Promise.all.
    const spy = (name: string, p: Promise<unknown>) => p.then(() => order.push(name));
    await Promise.all([
      spy('token', store.write('Token', encodeJsonText('abc'))),
      spy('flag', store.write('isLoggedIn', 'true')),
      spy('readToken', store.read('Token').then((v) => expect(v).toBe('"abc"'))),
      spy('removeToken', store.remove('Token')),
      spy('readAfterRemove', store.read('Token').then((v) => expect(v).toBeNull())),
    ]);
    // The flag takes 1 ms on its medium and the token 30 ms, yet the token comes first, because
    // each operation starts only after the one before it has settled.
    expect(order).toEqual(['token', 'flag', 'readToken', 'removeToken', 'readAfterRemove']);
    expect(secure.data.has('Token')).toBe(false);
    expect(plain.data.get('isLoggedIn')).toBe('true');
  });

  test('Token goes to the protected medium, every other key to the plain one', async () => {
    const { store, plain, secure } = twoMedia(0, 0);
    await store.write('Token', '"t"');
    await store.write('userId', encodeUserId(57));
    expect([...secure.data.keys()]).toEqual(['Token']);
    expect(plain.data.get('userId')).toBe('57');
  });

  test('clear removes every key from both media and a read after it sees nothing', async () => {
    const { store, plain, secure } = twoMedia(2, 5);
    await Promise.all([
      store.write('Token', '"t"'),
      store.write('userGroup', 'Alpha'),
      store.write('group_id', '3'),
      store.write('openFromNotificaton', 'true'),
    ]);
    const cleared = store.clear();
    // Issued while `clear` is still running. Clearing is a single queued operation, so the read
    // waits until all keys are gone.
    const after = store.read('group_id');
    await cleared;
    expect(await after).toBeNull();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  test('a failing operation does not stall the ones behind it', async () => {
    const plain = createMemoryBackend();
    // Only setItem is replaced; reading and removing still work on this medium.
    const secure = { ...createMemoryBackend(), setItem: () => Promise.reject(new Error('locked')) };
    const store = createSessionStore({ plain, secure });
    await expect(store.write('Token', '"x"')).rejects.toThrow('locked');
    // The queue continues from a caught copy of the failed promise, so the caller sees the
    // rejection while later operations still run.
    await store.write('isLoggedIn', 'true');
    expect(await store.read('isLoggedIn')).toBe('true');
  });
});

describe('value forms', () => {
  test.each([
    ['Tester', '"Tester"'],
    ['Ann "Al" O\'Neil', '"Ann \\"Al\\" O\'Neil"'],
  ])('a name %j is stored as the JSON literal %s and decodes back', (name, stored) => {
    expect(encodeJsonText(name)).toBe(stored);
    expect(decodeJsonText(stored)).toBe(name);
  });

  test('the stored name of user Tester is eight characters and shows as Tester', () => {
    // Six letters plus the two surrounding quotes, which is why the stored text must be decoded
    // before it is shown.
    expect(encodeJsonText('Tester')).toHaveLength(8);
    expect(nameForForms(encodeJsonText('Tester'))).toBe('Tester');
    // The form name loses blanks, double quotes and the apostrophe, so it can differ from the name
    // that was stored.
    expect(nameForForms(' "O\'Neil " ')).toBe('ONeil');
  });

  // '57' is valid JSON but a number, not text, so it is rejected like unparsable input; a missing
  // value gives null as well instead of throwing.
  test.each([[null], ['not json'], ['57']])('decoding %j as a token gives null', (stored) => {
    expect(decodeJsonText(stored)).toBeNull();
  });
});
