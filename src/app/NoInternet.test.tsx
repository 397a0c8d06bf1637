/*
 * Renders the whole root offline and checks that laying out the no-connection screen hides the
 * system splash, once and not before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { renderRoot } from '../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hide: jest.fn() }));

test('offline at start, the no-connection screen lets the system splash go', async () => {
  const { reachability } = renderRoot();
  await act(() => reachability.emit(false));
  expect(SplashScreen.hide).not.toHaveBeenCalled();
  // No real layout happens under test, so the event is fired by hand; it climbs from the text to
  // the outer View's onLayout.
  fireEvent(screen.getByText('Try Again'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});
