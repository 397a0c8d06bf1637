/*
 * Checks through the real navigation container how connectivity readings swap the root stack
 * between the online routes and NoInternet alone. Each test renders the root, emits readings
 * through the fake reachability port and then looks at the navigation state or the text on screen.
 * Readings go inside act so that the swapped navigator is in place before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRoot } from '../testing/renderRoot';
import { navigationRef, NavigationService } from './NavigationService';

/**
 * Throws while the container is not ready, so a test fails with a clear reason instead of on an
 * undefined state.
 */
function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigation is not ready');
  return state;
}

/**
 * The screens open now, bottom first. The state's own routeNames is different: it lists every
 * route the navigator could open.
 */
const routeNames = () => rootState().routes.map((r) => r.name);

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connectivity gate', () => {
  test('before any reading and while online the stack starts at Splash and holds every route but NoInternet', async () => {
    const { reachability } = renderRoot();
    expect(routeNames()).toEqual(['Splash']);
    expect(rootState().routeNames).toHaveLength(33);
    expect(rootState().routeNames).not.toContain('NoInternet');
    await act(() => reachability.emit(true));
    expect(routeNames()).toEqual(['Splash']);
  });

  test('going offline closes everything; coming back starts over at Splash', async () => {
    const { reachability } = renderRoot();
    await act(() => NavigationService.navigate('Event', { item: { id: 3 } }));
    expect(routeNames()).toEqual(['Splash', 'Event']);

    await act(() => reachability.emit(false));
    expect(rootState().routeNames).toEqual(['NoInternet']);
    expect(routeNames()).toEqual(['NoInternet']);
    expect(screen.getByText('Try Again')).toBeTruthy();
    // Offline, navigation to anything else does nothing.
    await act(() => NavigationService.navigate('Login'));
    expect(routeNames()).toEqual(['NoInternet']);

    await act(() => reachability.emit(true));
    // Event is gone because the navigator's key changed with each flip, which mounts a new stack
    // from its initial route.
    expect(routeNames()).toEqual(['Splash']);
  });

  test('Try Again while still offline shows the spinner, then the link again', async () => {
    const { reachability } = renderRoot();
    await act(() => reachability.emit(false));
    reachability.nextFetch(false);
    // The async act lets the awaited reading arrive and busy reach the view before the next check.
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.getByLabelText('Checking the connection')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});
