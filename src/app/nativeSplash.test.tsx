/*
 * Checks that the system splash stays up until the app's own first screen has been laid out, and
 * that its configured colour matches that screen. The splash module is mocked, so the tests count
 * calls to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRAND_GRADIENT } from '../components/AppColors';
import { renderRoot } from '../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Jest lifts this above the imports, so code that runs while they load already meets the mock.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hide: jest.fn() }));

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

describe('the system splash', () => {
  test('is held from start-up until Splash has laid out, and let go once', async () => {
    // Counted before `renderRoot`: the hold comes from loading the modules, not from rendering.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    const { reachability } = renderRoot();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Zentavo'), 'layout', layout);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    // Going offline brings up another screen, whose layout must not call `hide` again.
    await act(() => reachability.emit(false));
    fireEvent(screen.getByText('Try Again'), 'layout', layout);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test("its background is the first colour of Splash's gradient", () => {
    const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8'));
    // A plugin entry is either a bare name or a pair of name and options; only the pair has
    // options to compare.
    const plugin = app.expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(plugin[1]).toMatchObject({ image: './assets/splash-icon.png', backgroundColor: BRAND_GRADIENT[0] });
  });
});
