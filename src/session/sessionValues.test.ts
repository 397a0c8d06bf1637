/*
 * Pins the stored text of the session in both directions. The writer cases start from an empty
 * test session, run one write and compare the raw snapshot; the reader cases seed raw text and
 * check the decoded value, so neither side can hide a mistake of the other. The last cases check
 * removal and that stored ids are read under the same rules as the service's numbers.
 */
import { readNumber } from '../api/reading';
import { createTestSession } from '../testing/fakes';
import type { SessionKey } from './SessionStore';
import { decodeUserId, sessionValues, type SessionValues } from './sessionValues';

/**
 * Raw text by key; a key left out stands for one that is absent from the store.
 */
type Stored = Partial<Record<SessionKey, string>>;

describe('what each writer stores, byte for byte', () => {
  test.each<[string, (s: SessionValues) => Promise<void>, Stored]>([
    ['a token', (s) => s.saveToken('tok-1'), { Token: '"tok-1"' }],
    ['a token with quotes and a backslash', (s) => s.saveToken('a"b\\c'), { Token: '"a\\"b\\\\c"' }],
    ['signed in', (s) => s.setSignedIn(true), { isLoggedIn: 'true' }],
    ['signed out', (s) => s.setSignedIn(false), { isLoggedIn: 'false' }],
    ['preferences saved', (s) => s.setPreferencesSaved(true), { preferencesSaved: 'true' }],
    ['preferences not saved', (s) => s.setPreferencesSaved(false), { preferencesSaved: 'false' }],
    ['a notification opening', (s) => s.markOpeningFromNotification(), { openFromNotificaton: 'true' }],
    ['the id 57', (s) => s.saveUserId(57), { userId: '57' }],
    ['no usable id (sign-in without one)', (s) => s.saveUserId(null), { userId: 'null' }],
    ['an id past the range of digits JSON writes', (s) => s.saveUserId(1e21), { userId: '1e+21' }],
    ['the signed-in name Tester', (s) => s.saveUserName('Tester'), { userName: '"Tester"' }],
    ['a signed-in name with quotes', (s) => s.saveUserName('Dana "D" Demo'), { userName: '"Dana \\"D\\" Demo"' }],
    ['the name as typed in registration', (s) => s.saveTypedName(' Ann "Al" O\'Neil'), { userName: ' Ann "Al" O\'Neil' }],
    ['a picked group', (s) => s.chooseGroup({ name: 'Maple Court', id: 3 }), { userGroup: 'Maple Court', group_id: '3' }],
  ])('%s', async (_what, write, expected) => {
    const store = createTestSession();
    await write(sessionValues(store));
    // The snapshot is compared whole, so a writer that also touched another key would fail. In the
    // escaped token row the five characters a"b\c become nine: two enclosing quotes, plus a
    // backslash before the inner quote and another before the backslash.
    expect(store.snapshot()).toEqual(expected);
  });

  test('the signed-in name of Tester is eight characters', async () => {
    const store = createTestSession();
    await sessionValues(store).saveUserName('Tester');
    // Six letters plus the two enclosing quotes of the JSON literal.
    expect(store.snapshot().userName).toHaveLength(8);
  });

  test('a pick writes the name before the id', async () => {
    const store = createTestSession();
    await sessionValues(store).chooseGroup({ name: 'Oak', id: 5 });
    // `chooseGroup` awaits the first write before issuing the second, so if storing the name
    // fails, the id is not written.
    expect(store.log).toEqual(['write userGroup', 'write group_id']);
  });
});

describe('what each reader makes of the stored text', () => {
  // Seeds a fresh session with raw text, so the reader runs on exactly these characters and not on
  // what a writer encoded.
  const read = async <T,>(stored: Stored, get: (s: SessionValues) => Promise<T>) => get(sessionValues(createTestSession(stored)));

  test.each<[string | undefined, string | null]>([
    ['"tok"', 'tok'],
    ['"a\\"b"', 'a"b'],
    [undefined, null],
    ['not json', null],
    ['57', null],
    ['', null],
    ['"', null],
    ['null', null],
  ])('Token %j gives %j', async (Token, expected) => {
    // An absent key needs an empty object: `{ Token: undefined }` would be seeded as an entry that
    // exists. The null results come about in two ways: 57 and null parse as JSON but are not
    // strings, while the empty text and a lone quote fail to parse.
    expect(await read(Token === undefined ? {} : { Token }, (s) => s.token())).toBe(expected);
  });

  test.each<[string | undefined, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [' true', false],
    ['"true"', false],
    [undefined, false],
  ])('isLoggedIn and openFromNotificaton %j give %j', async (text, expected) => {
    // Both flags get the same text because both readers compare it exactly with "true", with no
    // trimming and no change of case.
    const stored = text === undefined ? {} : { isLoggedIn: text, openFromNotificaton: text };
    expect(await read(stored, (s) => s.isSignedIn())).toBe(expected);
    expect(await read(stored, (s) => s.isOpeningFromNotification())).toBe(expected);
  });

  test.each<[string | undefined, boolean | null]>([
    ['true', true],
    ['false', false],
    [undefined, null],
    ['False', null],
    ['0', null],
  ])('preferencesSaved %j gives %j', async (preferencesSaved, expected) => {
    // Unlike the other flags, a stored "false" must stay distinct from an absent value, so "False"
    // and "0" give null and not false.
    expect(await read(preferencesSaved === undefined ? {} : { preferencesSaved }, (s) => s.preferencesSaved())).toBe(expected);
  });

  test.each<[string | undefined, number | null, string | null]>([
    ['57', 57, '57'],
    [' 57 ', 57, ' 57 '],
    ['null', null, 'null'],
    ['"57"', null, '"57"'],
    ['abc', null, 'abc'],
    ['', null, ''],
    [undefined, null, null],
  ])('userId %j reads as the number %j and, for the RSVP form, as %j', async (userId, asNumber, asStored) => {
    const stored = userId === undefined ? {} : { userId };
    // The number is read from trimmed text, so " 57 " gives 57, while the RSVP form gets the same
    // text with its spaces. The stored word null shows the difference too: no number, but still
    // four letters of text.
    expect(await read(stored, (s) => s.userId())).toBe(asNumber);
    expect(await read(stored, (s) => s.userIdAsStored())).toBe(asStored);
  });

  test.each<[string | undefined, string | null, string | null]>([
    ['"Tester"', 'Tester', 'Tester'],
    ['"Dana \\"D\\" Demo"', 'Dana "D" Demo', 'Dana \\D\\ Demo'],
    // the bare name typed during registration: no JSON, but the forms still show it
    [" Ann O'Neil ", null, 'Ann ONeil'],
    ['""', '', ''],
    ['{"name":"x"}', null, '{name:x}'],
    [undefined, null, null],
  ])('userName %j is %j decoded and %j in the forms', async (userName, decoded, forForms) => {
    const stored = userName === undefined ? {} : { userName };
    expect(await read(stored, (s) => s.userName())).toBe(decoded);
    // The form reader strips quote characters from the raw text without parsing it. That is why a
    // bare typed name still works here although it decodes to null above, and why the backslashes
    // of JSON escapes stay in the result.
    expect(await read(stored, (s) => s.userNameForForms())).toBe(forForms);
  });

  test.each<[Stored, { name: string | null; id: string | null }]>([
    [{ userGroup: 'Maple Court', group_id: '3' }, { name: 'Maple Court', id: '3' }],
    [{ group_id: '3' }, { name: null, id: '3' }],
    [{}, { name: null, id: null }],
  ])('the picked group of %j', async (stored, expected) => {
    // The two keys are read independently, so an id without a name is reported as it stands and
    // does not void the pick.
    expect(await read(stored, (s) => s.chosenGroup())).toEqual(expected);
  });

  // The own-RSVP checks compare the stored id with the service's ids read by `readNumber`.
  test.each(['57', ' 57 ', '+5', '5.', '.5', '-3', '1e3', '0x10', '', 'null', '99999999999999999999'])(
    'the stored id %j reads as the service reads its numbers',
    (text) => {
      // `?? null` turns an undefined result into the decoder's null, which `toBe` would otherwise
      // tell apart. The decoder takes plain decimals only: "5." gives 5 and ".5" gives 0.5, but
      // "1e3" and "0x10" give null although `Number` alone would accept them.
      expect(decodeUserId(text)).toBe(readNumber(text) ?? null);
    },
  );
});

describe('every key goes away', () => {
  test('sign-out removals and the clear leave the keys absent', async () => {
    const store = createTestSession({
      Token: '"t"',
      userName: '"N"',
      userId: '1',
      openFromNotificaton: 'true',
      notificationId: 'x',
      userGroup: 'G',
      group_id: '2',
    });
    const s = sessionValues(store);
    await s.forgetToken();
    await s.forgetUserName();
    await s.forgetUserId();
    await s.clearOpeningFromNotification();
    await s.forgetNotificationId();
    await s.forgetChosenGroupName();
    // Seven keys were seeded and six removed. The group's id remains because
    // `forgetChosenGroupName` removes only the name; it takes the full clear below to delete it.
    expect(store.snapshot()).toEqual({ group_id: '2' });
    await s.forgetEverything();
    expect(store.snapshot()).toEqual({});
  });
});
