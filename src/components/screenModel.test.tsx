/*
 * Drives the app's root stack and judges screens by the list requests they send. A screen that
 * merely loses focus loads its list again, while one that is closed must send nothing. Both tests
 * open the tabs first, then navigate and compare the recorded call names.
 */
import { act } from '@testing-library/react-native';
import { navigationRef, NavigationService } from '../app/NavigationService';
import { renderRoot } from '../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const listCalls = (calls: { name: string }[]) =>
  calls.filter((c) => c.name === 'allActivities' || c.name === 'calenderActivities').map((c) => c.name);

async function openTabs() {
  const t = renderRoot();
  await act(async () => NavigationService.reset('MyTabs'));
  await act(async () => undefined);
  return t;
}

describe('a screen losing focus and a screen being closed', () => {
  test('a real loss of focus runs the screen\'s lost-focus load', async () => {
    const { api } = await openTabs();
    expect(listCalls(api.calls)).toEqual(['allActivities']);
    await act(async () => NavigationService.navigate('Event', { item: { id: 3 } }));
    expect(listCalls(api.calls)).toEqual(['allActivities', 'allActivities']);
  });

  test.each([
    ['a reset of the stack (sign-out, deletion)', () => NavigationService.reset('Login')],
    ['a goBack that closes the tabs', () => navigationRef.goBack()],
  ])('%s sends nothing from the closed screens', async (_what, close) => {
    const t = renderRoot();
    // Login has to lie under the tabs, or goBack would not return to it.
    await act(async () => NavigationService.navigate('Login'));
    await act(async () => NavigationService.navigate('MyTabs'));
    await act(async () => undefined);
    // Emptied in place to drop the loads made while opening; whatever is left comes from the
    // close.
    t.api.calls.length = 0;
    await act(async () => close());
    // The lost-focus hook runs from a promise callback, so a wrong request would show only after
    // this turn.
    await act(async () => undefined);
    expect(listCalls(t.api.calls)).toEqual([]);
  });
});
