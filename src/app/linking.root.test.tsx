/*
 * Drives the root stack through `renderRoot` and checks when an opened address turns into a
 * screen. `openPath` either navigates at once or leaves its target in `pendingLink`, and the
 * target leaves there once `MyTabs` has the focus. The tests therefore look at both sides, the
 * routes on the stack and the waiting target. Fake timers keep Splash from moving on, so the stack
 * changes only where a test navigates.
 */
import { act } from '@testing-library/react-native';
import { renderRoot } from '../testing/renderRoot';
import { openPath, pendingLink } from './linking';
import { navigationRef, NavigationService } from './NavigationService';

const routes = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]) ?? [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The waiting target lives in the module, so one left behind would open in the next test as soon
  // as its tabs showed.
  pendingLink.set(undefined);
  jest.useRealTimers();
});

describe('an address opened before the member is known', () => {
  test('waits behind Splash and opens once the tabs show, over them', async () => {
    renderRoot();
    await act(async () => openPath('/activities/57'));
    // `stateForPath` stored the target and answered with the Splash state, which `openPath` does
    // not dispatch.
    expect(routes()).toEqual([['Splash', undefined]]);
    expect(pendingLink.peek()?.path).toBe('/activities/57');
    // what Splash (or sign-in) does for a signed-in member
    await act(async () => NavigationService.navigate('MyTabs'));
    expect(routes().map(([name]) => name)).toEqual(['Splash', 'MyTabs', 'Event']);
    // The id arrives as a number, and the record holds nothing else: Event loads the rest by id.
    expect(routes()[2][1]).toEqual({ item: { id: 57 } });
    expect(pendingLink.peek()).toBeUndefined();
  });

  test('the first-run preferences come first; the address opens when they lead to the tabs', async () => {
    renderRoot();
    await act(async () => openPath('/activities/57/rsvps'));
    await act(async () => NavigationService.navigate('ActivitySection'));
    // Nothing opens yet, because `openPendingLink` wants `MyTabs` as the focused route.
    expect(routes().map(([name]) => name)).toEqual(['Splash', 'ActivitySection']);
    await act(async () => NavigationService.navigate('MyTabs'));
    expect(routes().map(([name]) => name)).toEqual(['Splash', 'ActivitySection', 'MyTabs', 'RSVPList']);
    expect(routes()[3][1]).toEqual({ id: 57 });
  });

  test('with the tabs on the stack an address opens at once; public and unknown ones never wait', async () => {
    renderRoot();
    await act(async () => openPath('/no/such/page'));
    await act(async () => openPath('/login'));
    expect(routes().map(([name]) => name)).toEqual(['Splash', 'Login']);
    expect(pendingLink.peek()).toBeUndefined();
    await act(async () => NavigationService.navigate('MyTabs'));
    await act(async () => openPath('/settings/profile'));
    expect(routes().map(([name]) => name)).toEqual(['Splash', 'Login', 'MyTabs', 'EditProfile']);
  });
});
