/*
 * Drives the preference views through the whole rendered app: a scripted `categoriesGet` reply
 * supplies the tree, navigation opens one of two routes, and presses go by accessibility label. A
 * pill's label is "name: status", so finding it also proves its status. The tests cover expanding
 * rows, choosing in the sheet, rolling statuses up to the parents, saving, and how the two routes
 * differ.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationService } from '../../app/NavigationService';
import { cat, l1, l2 } from '../../testing/preferenceTrees';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Statuses '1', '2' and '3' read Viewable, Notify and Ignore; '4' reads "Varies" on a category or
 * level-1 line but "None" on a level-2 line. Sports is stored as '1' although its children differ,
 * and shows that until a choice below it recalculates it.
 */
const tree = [
  cat(1, '1', [l1(11, '4', [l2(111, 'Singles', '2'), l2(112, 'Doubles', '4')], { subcategory_1: 'Tennis' }), l1(12, '1', [], { subcategory_1: 'Golf' })], { title: 'Sports', image: 'sports.png' }),
  cat(2, '4', [], { title: 'Games' }),
];

async function open(route: 'ActivitySection' | 'SettingPrefernces') {
  const t = renderRoot((d) => d.api.reply('categoriesGet', { status: true, data: tree }));
  await act(async () => NavigationService.navigate(route));
  return t;
}

/**
 * A string label must match in full, so 'Sports' finds the expanding row and 'Sports: Viewable'
 * its pill. The lookup throws on no match or several, and the async act lets the updates settle
 * before the next query.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('preference views', () => {
  test('first run: heading, back control, category pills; rows expand to lines with "None" for "4"', async () => {
    await open('ActivitySection');
    expect(screen.getByText('What are your activity preferences?')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Sports: Viewable')).toBeTruthy();
    expect(screen.getByLabelText('Games: Varies')).toBeTruthy();
    expect(screen.queryByLabelText('Tennis: Varies')).toBeNull();
    await press('Sports');
    await press('Tennis');
    expect(screen.getByLabelText('Tennis: Varies')).toBeTruthy();
    expect(screen.getByText('Singles:')).toBeTruthy();
    expect(screen.getByLabelText('Doubles: None')).toBeTruthy();
  });

  test('a pill opens its sheet with the title and the three options; an option changes the pill', async () => {
    const t = await open('ActivitySection');
    await press('Games: Varies');
    expect(screen.getByText('Select Option for Games')).toBeTruthy();
    for (const option of ['Viewable', 'Notify', 'Ignore']) expect(screen.getByLabelText(option)).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    await press('Ignore');
    expect(screen.getByLabelText('Games: Ignore')).toBeTruthy();
    t.api.reply('savePreferences', { status: true, message: 'Saved' });
    await press('Save and Continue');
    // The save sends the whole category list as its first argument: untouched Sports keeps '1',
    // while Games went from '4' to '3'.
    expect(t.api.argsOf('savePreferences')[0][0].map((c) => c.preferences_status)).toEqual(['1', '3']);
  });

  test('a level-2 choice redraws its line and the roll-ups of the lines above it', async () => {
    await open('ActivitySection');
    await press('Sports');
    await press('Tennis');
    await press('Doubles: None');
    // Doubles goes from '4' to '2', which Singles already has, so Tennis becomes Notify; Golf is
    // still '1', so Sports reads Varies.
    await press('Notify');
    // every level-2 node now "2": the level-1 node and the category roll up to "Notify"
    expect(['Doubles: Notify', 'Singles: Notify', 'Tennis: Notify', 'Sports: Varies'].map((l) => !!screen.queryByLabelText(l))).toEqual([true, true, true, true]);
    await press('Singles: Notify');
    // Singles '3' and Doubles '2' now differ, which turns Tennis from Notify to Varies.
    await press('Ignore');
    expect(['Singles: Ignore', 'Doubles: Notify', 'Tennis: Varies', 'Sports: Varies'].map((l) => !!screen.queryByLabelText(l))).toEqual([true, true, true, true]);
    await press('Golf: Viewable');
    await press('Ignore');
    expect(['Golf: Ignore', 'Tennis: Varies', 'Sports: Varies'].map((l) => !!screen.queryByLabelText(l))).toEqual([true, true, true]);
  });

  test('the tab: no back control, its own sheet title, the button at the end of the list', async () => {
    await open('SettingPrefernces');
    expect(screen.queryByLabelText('Back')).toBeNull();
    await press('Sports: Viewable');
    expect(screen.getByText('Select Option for:- Sports')).toBeTruthy();
    await press('Close');
    expect(screen.getByLabelText('Save and Continue')).toBeTruthy();
  });
});
