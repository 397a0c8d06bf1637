/*
 * Renders the whole signed-in app over fakes and drives the create and edit activity forms the way
 * a user does, finding elements by label, role and placeholder. `openTabs` seeds the session, lets
 * a test script its replies and runs the start-up; the test then opens a form by a press or
 * through the fake navigation and calls `settle` before it looks. Time is faked, so loads and
 * transitions that wait on timers move on only when a test advances the clock. Some steps branch
 * on the platform, because choosing a category takes more events on iOS.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';
import { AppImages } from '../../components/AppImages';
import { anActivity } from '../../testing';
import { renderRoot } from '../../testing/renderRoot';
import type { TestDeps } from '../../testing/makeTestDeps';

/**
 * The order matters: the picker events below send '1', which is a position and no id, so it picks
 * the second entry, Games, and the create call then carries category 5.
 */
const cats = { data: [{ id: 4, title: 'Sports' }, { id: 5, title: 'Games' }] };

/** The signed-in app on its tabs; `script` prepares the fakes first. */
async function openTabs(script?: (t: TestDeps) => void) {
  const t = renderRoot((deps) => {
    // Session values are stored as text, so the flags are the string 'true' and not a boolean.
    void deps.session.write('isLoggedIn', 'true');
    void deps.session.write('preferencesSaved', 'true');
    // The name is stored as JSON, with the quotes inside the string; the submit test expects it
    // back without them.
    void deps.session.write('userName', '"Maria Lopez"');
    script?.(deps);
  });
  // Three seconds of fake time carry the app through its start to the tabs; without them the first
  // press would find no tab or button.
  await act(() => jest.advanceTimersByTimeAsync(3000));
  return t;
}

/**
 * Runs a second of timers and the promises between them inside `act`, so a new screen has drawn
 * and its first loads have answered.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/** The picture of the bell in the header of the screen in front. */
const bellPicture = () => screen.getAllByLabelText('Notifications').at(-1)!.findByType(Image).props.source;
/**
 * A function rather than a held element, so each use looks the field up again after a redraw. It
 * throws if two mounted fields match the label.
 */
const desired = () => screen.getByLabelText('Desired no. of People');

beforeEach(() => {
  // The clock must be faked before the date is set. Months count from 0, so 8 is September: every
  // test starts on 13 September 2024 at 14:37 local time.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 8, 13, 14, 37));
});
afterEach(() => jest.useRealTimers());

describe('the create form', () => {
  test('shows every label, the placeholders and the info texts', async () => {
    await openTabs();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create activity' })));
    await settle();
    expect(screen.getByText('Create a New Activity')).toBeTruthy();
    expect(bellPicture()).toBe(AppImages.bellIcon);
    for (const label of [
      'Categories',
      'Date',
      'Time',
      'Desired no. of People',
      'Activity Creator Attendee Count',
      'Description (Please include location)',
      'Invited Gender',
      'Invited age Group(s)',
    ]) {
      // `getAllByText` allows a label to appear more than once, and it throws by itself when there
      // is none.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Sub-Categories 1')).toBeNull();
    expect(screen.getAllByPlaceholderText('Number of people')).toHaveLength(2);
    // Five of the eight fields have an info button; the pattern matches the start of the
    // accessible name.
    expect(screen.getAllByRole('button', { name: /^About / })).toHaveLength(5);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'About Invited age Group(s)' })));
    // A string must match the whole text, so the field's own label, "Invited age Group(s)", cannot
    // satisfy this; only the opened info text can.
    expect(screen.getByText('Invited Age Group')).toBeTruthy();
    expect(screen.getByText(/does not collect user age information/)).toBeTruthy();
    const closes = screen.getAllByRole('button', { name: 'Close' });
    await act(async () => fireEvent.press(closes[closes.length - 1]));
    expect(screen.queryByText('Invited Age Group')).toBeNull();
  });

  test('as the root route it starts afresh each time it opens', async () => {
    const { deps } = await openTabs();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create activity' })));
    await settle();
    // The letter is dropped on entry: typing "5a" leaves "5".
    fireEvent.changeText(desired(), '5a');
    expect(desired().props.value).toBe('5');
    // Screens further down can stay mounted with a back arrow of their own; the last match belongs
    // to the one in front.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    await act(async () => deps.nav.navigate('CreateActivity'));
    await settle();
    // The "5" typed before is gone, so the second opening did not reuse the first one's state.
    expect(desired().props.value).toBe('');
  });

  test('as the Plus tab it keeps its values when left, also after a successful submit', async () => {
    const t = await openTabs((d) => {
      d.api.reply('categoryGet', cats);
      d.api.reply('subcategory1Get', { data: [] });
      d.api.reply('createActivity', { status: true, message: 'Activity created successfully.' });
    });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Plus, new activity' })));
    await settle();
    fireEvent.changeText(desired(), '6');
    fireEvent.changeText(screen.getByLabelText('Activity Creator Attendee Count'), '2');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Plus, new activity' })));
    expect(desired().props.value).toBe('6');
    // One load for two visits: coming back to the tab does not fetch the categories again.
    expect(t.api.names().filter((n) => n === 'categoryGet')).toHaveLength(1);
    if (Platform.OS === 'ios') {
      // the wheel: turning shows, "Done" commits
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Categories: Select' })));
      // Turning the wheel alone does not choose; the button reads "Categories: Games" only after
      // "Done".
      await act(async () => fireEvent(screen.getByLabelText('Categories'), 'onValueChange', '1'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
      expect(screen.getByRole('button', { name: 'Categories: Games' })).toBeTruthy();
    } else {
      // the drop-down: a choice applies at once
      await act(async () => fireEvent(screen.getByLabelText('Categories'), 'onValueChange', '1'));
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    // Position 1 has become the id 5, while the number of people goes out as the text that was
    // typed.
    expect(t.api.argsOf('createActivity')[0][0]).toMatchObject({ category: 5, people: '6', name: 'Maria Lopez' });
    expect(t.toast.shown).toContainEqual({ type: 'success', text1: 'Activity created successfully.' });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Plus, new activity' })));
    // An accepted save leaves the tab's form filled, unlike the pushed form, which starts empty at
    // its next opening.
    expect(desired().props.value).toBe('6');
  });
});

describe('the edit form', () => {
  test('shows the record, its category fixed, without info buttons', async () => {
    const item = anActivity({ id: 57, attendee_count: 2, description: 'Court 2', invited_age_groups: '65 and over' });
    const { deps } = await openTabs((d) => d.api.reply('categoryGet', cats));
    await act(async () => deps.nav.navigate('EventEdit', { item }));
    await settle();
    expect(screen.getByText('Edit Activity')).toBeTruthy();
    expect(bellPicture()).toBe(AppImages.bellIcon);
    expect(screen.getByText('Sub-Categories 1')).toBeTruthy();
    expect(screen.queryByText('Sub-Categories 2')).toBeNull();
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, so absence can be
    // checked.
    expect(screen.queryAllByRole('button', { name: /^About / })).toHaveLength(0);
    // No `people` is passed to `anActivity` above, so the 6 depends on what the factory fills in.
    expect(desired().props.value).toBe('6');
    expect(screen.getByLabelText('Description (Please include location)').props.value).toBe('Court 2');
  });
});

describe('while a save runs', () => {
  test('the back arrow of both forms is disabled while the save runs', async () => {
    const item = anActivity({ id: 57, attendee_count: 2, description: 'Court 2' });
    const t = await openTabs((d) => {
      d.api.reply('categoryGet', cats);
      d.api.reply('subcategory1Get', { data: [] });
    });
    // Hidden elements are included so that the arrow is found even when its screen is hidden from
    // accessibility at that moment.
    const backOf = () => screen.getAllByLabelText('Back', { includeHiddenElements: true }).at(-1)!;
    const fillCreate = async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create activity' })));
      await settle();
      if (Platform.OS === 'ios') await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Categories: Select' })));
      await act(async () => fireEvent(screen.getByLabelText('Categories'), 'onValueChange', '1'));
      if (Platform.OS === 'ios') await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
      fireEvent.changeText(desired(), '6');
      fireEvent.changeText(screen.getByLabelText('Activity Creator Attendee Count'), '2');
    };
    // Both forms run one after the other in the same app, so each round must end back on the tabs.
    // `as const` keeps the call names as literals and each row as a pair.
    for (const [call, open] of [
      ['createActivity', fillCreate],
      ['editActivity', async () => { await act(async () => t.deps.nav.navigate('EventEdit', { item })); await settle(); }],
    ] as const) {
      await open();
      // The reply is held from before the press; otherwise the save could finish before the arrow
      // is looked at.
      const pending = t.api.defer(call);
      expect(backOf().props.accessibilityState?.disabled).toBeFalsy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
      expect(backOf().props.accessibilityState).toMatchObject({ disabled: true });
      // A refusal ends the save but keeps the form open, so the arrow can be seen enabled again.
      await act(async () => pending.reply({ status: false, message: 'No.' }));
      expect(backOf().props.accessibilityState?.disabled).toBeFalsy();
      await act(async () => fireEvent.press(backOf()));
    }
  });
});
