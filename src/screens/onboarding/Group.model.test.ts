/*
 * Tests how a group is chosen during onboarding, across the welcome, Group and SearchGroup models.
 * These models hold no reference to each other: a pick travels through the session as userGroup
 * and group_id, and Group shows it only after getgroup has read the session again, which is why
 * the tests call getgroup after a change. Routes, toasts, session writes and API calls are
 * recorded by the test deps that the models share.
 */
import { config } from '../../config';
import type { SessionKey } from '../../session/SessionStore';
import { makeTestDeps } from '../../testing';
import { createGroupModel } from './Group.model';
import { BUILT_IN_GROUPS, createSearchGroupModel, filterGroups } from './SearchGroup.model';
import { createStartedModel } from './Started.model';

type Stored = Partial<Record<SessionKey, string>>;

/**
 * group and search are functions because the store replaces its state object on every set; a state
 * kept in a variable would go on showing the old values.
 */
function setup(session: Stored = {}) {
  const t = makeTestDeps({ session });
  const group = createGroupModel(t.deps);
  const search = createSearchGroupModel(t.deps);
  return { ...t, group: () => group.getState(), search: () => search.getState() };
}

/**
 * The assertion holds for ids 1 to 6 only, the ones in the built-in list.
 */
const row = (id: number) => BUILT_IN_GROUPS.find((g) => g.id === id)!;

describe('Started', () => {
  test('"Get Started" opens Group, which then shows no chosen group', async () => {
    const t = setup({ userGroup: 'Oak Park Village', group_id: '5' });
    const started = createStartedModel(t.deps);
    t.nav.navigate('Started');
    // Not awaited yet, so that the next line can show that the navigation happens at once and does
    // not wait for the session.
    const done = started.getState().getStarted();
    expect(t.nav.routes()).toEqual(['Splash', 'Started', 'Group']);
    // Group reads the session while the removal may still be under way, and must find no name even
    // so. The id 5 stays, as userGroup is the only key removed.
    await t.group().getgroup();
    await done;
    expect(t.group()).toMatchObject({ chosenName: '', chosenId: '5' });
    expect(t.session.log).toEqual(['remove userGroup']);
    // The leftover id does not count as a choice: validateGroup looks at the name alone.
    t.group().validateGroup();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Please select a group' }]);
    expect(t.nav.current().name).toBe('Group');
  });

  test('" Sign in" opens Login', () => {
    const t = setup();
    createStartedModel(t.deps).getState().signIn();
    expect(t.nav.routes()).toEqual(['Splash', 'Login']);
  });
});

describe('Group', () => {
  test.each<[string, Stored, { chosenName: string; chosenId: string }]>([
    ['nothing stored', {}, { chosenName: '', chosenId: '' }],
    ['a pick', { userGroup: 'Riverside Commons', group_id: '4' }, { chosenName: 'Riverside Commons', chosenId: '4' }],
    ['an id without a name', { group_id: '4' }, { chosenName: '', chosenId: '4' }],
  ])('gaining focus with %s', async (_case, stored, shown) => {
    const t = setup(stored);
    t.group().onFocus();
    // onFocus returns no promise to wait for; setImmediate runs after the promise callbacks
    // already queued, so the session has been read by then.
    await new Promise((r) => setImmediate(r));
    expect(t.group()).toMatchObject(shown);
  });

  test('"Continue" with a chosen group opens Youself with its id as text', async () => {
    const t = setup({ userGroup: 'Riverside Commons', group_id: '4' });
    await t.group().getgroup();
    t.group().validateGroup();
    expect(t.toast.shown).toEqual([]);
    expect(t.nav.current()).toMatchObject({ name: 'Youself', params: { id: '4' } });
  });

  test('the selector opens the search list and the note opens a mail to the support address', async () => {
    const t = setup();
    t.group().openSearch();
    expect(t.nav.routes()).toEqual(['Splash', 'SearchGroup']);
    await t.group().openMail();
    expect(t.linking.opened).toEqual(['mailto:' + config.supportEmail]);
    // Both sides of the comparison above come from config, so an empty address would pass it. This
    // pattern asks for text without blanks on each side of an @.
    expect(t.linking.opened[0]).toMatch(/^mailto:[^\s]+@[^\s]+$/);
  });
});

describe('SearchGroup', () => {
  test('starts with the six built-in groups and no marked row, even with a stored pick', () => {
    const t = setup({ userGroup: 'Oak Park Village', group_id: '5' });
    expect(t.search().groups.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // A set drops duplicates, so a size of 6 proves that no two built-in groups share a name.
    expect(new Set(t.search().groups.map((g) => g.name)).size).toBe(6);
    expect(t.search()).toMatchObject({ searchText: '', searchFocused: false, loading: false, selectedId: null });
  });

  test('a reply replaces the list in the order received; loading shows meanwhile', async () => {
    const t = setup();
    // The reply is held back so that the state between request and answer can be looked at.
    const pending = t.api.defer('groupList');
    t.search().onMount();
    expect(t.search().loading).toBe(true);
    pending.reply({ status: true, message: 'ok', data: [{ id: 9, name: 'Zeta Court' }, { id: 2, name: 'alpha lane' }] });
    await new Promise((r) => setImmediate(r));
    // Id 9 stays ahead of 2 and Zeta ahead of alpha, which rules out sorting by id as well as by
    // name.
    expect(t.search()).toMatchObject({ loading: false, groups: [{ id: 9, name: 'Zeta Court' }, { id: 2, name: 'alpha lane' }] });
    expect(t.api.names()).toEqual(['groupList']);
    expect(t.toast.shown).toEqual([]);
  });

  test('a reply without data empties the list without a toast', async () => {
    const t = setup();
    // A status of false with no data counts as an empty list here, not as a failure; the error
    // toast belongs to a call that fails.
    t.api.reply('groupList', { status: false, message: 'none' });
    await t.search().getGroups();
    expect(t.search().groups).toEqual([]);
    expect(filterGroups(t.search().groups, '')).toEqual([]);
    expect(t.search().loading).toBe(false);
    expect(t.toast.shown).toEqual([]);
  });

  test('entries without an id are not listed; a text id is read as its number', async () => {
    const t = setup();
    // Three entries go in and two come out: the first has no id, '7' turns into the number 7, and
    // the missing name of 8 becomes empty text.
    t.api.reply('groupList', { status: true, data: [{ name: 'No Id' }, { id: '7', name: 'Text Id' }, { id: 8 }] });
    await t.search().getGroups();
    expect(t.search().groups).toEqual([{ id: 7, name: 'Text Id' }, { id: 8, name: '' }]);
  });

  test('a failed load keeps the built-in groups and shows "No Groups Found"', async () => {
    const t = setup();
    t.api.fail('groupList');
    // Keeps console output of the failing call out of the test run; it is restored before the
    // assertions, so that a failed one cannot leave it muted.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.search().getGroups();
    log.mockRestore();
    expect(t.search().groups).toEqual(BUILT_IN_GROUPS);
    expect(t.search().loading).toBe(false);
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'No Groups Found' }]);
  });

  const groups = [
    { id: 1, name: 'maple grove residents' },
    { id: 2, name: 'Harbor View Community' },
    { id: 3, name: 'Cedar Hills Neighbors' },
  ];
  // Matching ignores case and position: 'BOR' is found in both "Harbor" and "Neighbors", hence ids
  // 2 and 3.
  test.each<[string, string, number[]]>([
    ['empty text lets all pass', '', [1, 2, 3]],
    ['capitals find lower case', 'MAPLE', [1]],
    ['a middle part', 'view', [2]],
    ['a part shared by two', 'BOR', [2, 3]],
    ['a blank is part of the text', 'hills ', [3]],
    ['no match', 'zz', []],
  ])('filter: %s (%j)', (_case, text, ids) => {
    expect(filterGroups(groups, text).map((g) => g.id)).toEqual(ids);
  });

  test('the search field keeps its text and focus state', () => {
    const t = setup();
    t.search().setSearchFocused(true);
    t.search().setSearchText('Oak');
    expect(t.search()).toMatchObject({ searchFocused: true, searchText: 'Oak' });
  });

  test('a row press marks it and stores userGroup then group_id', async () => {
    const t = setup();
    await t.search().handleGroup(row(3));
    expect(t.search().selectedId).toBe(3);
    expect(t.session.log).toEqual(['write userGroup', 'write group_id']);
    expect(t.session.snapshot()).toEqual({ userGroup: 'Cedar Hills Neighbors', group_id: '3' });
  });

  // Both ways out are expected to behave alike, because handleGroup has already stored the pick by
  // the time either of them runs.
  test.each([
    ['"Save"', (t: ReturnType<typeof setup>) => t.search().save()],
    ['the back control', (t: ReturnType<typeof setup>) => t.search().goBack()],
  ])('after a pick, %s returns to Group, which shows it and continues with its id', async (_case, leave) => {
    const t = setup();
    t.nav.navigate('Group');
    await t.group().getgroup();
    t.group().openSearch();
    await t.search().handleGroup(row(2));
    leave(t);
    expect(t.nav.routes()).toEqual(['Splash', 'Group']);
    // Stands in for the focus event, as no screen is mounted here to pass it on.
    await t.group().getgroup();
    expect(t.group().chosenName).toBe('Harbor View Community');
    t.group().validateGroup();
    expect(t.nav.current()).toMatchObject({ name: 'Youself', params: { id: '2' } });
  });

  test('"Save" without a pick leaves Group as it was', async () => {
    const t = setup({ userGroup: 'Oak Park Village', group_id: '5' });
    t.nav.navigate('Group');
    await t.group().getgroup();
    t.group().openSearch();
    // No row was pressed in this visit, so the pair stored earlier must come through unchanged.
    t.search().save();
    await t.group().getgroup();
    expect(t.nav.routes()).toEqual(['Splash', 'Group']);
    expect(t.group()).toMatchObject({ chosenName: 'Oak Park Village', chosenId: '5' });
  });
});
