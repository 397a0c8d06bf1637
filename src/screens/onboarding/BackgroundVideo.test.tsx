/*
 * Checks that the welcome video follows the focus of its screen, by rendering the whole root over
 * a fake player and going from Started to sign-in and back. The player's recorded calls tell
 * whether it was last started or stopped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationService } from '../../app/NavigationService';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The name must begin with mock: jest lifts jest.mock above the imports and lets its factory use
 * outer variables only under that prefix.
 */
const mockPlayer = { play: jest.fn(), pause: jest.fn(), muted: false, loop: false, staysActiveInBackground: false };

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (_source: unknown, setup: (p: typeof mockPlayer) => void) => {
      setup(mockPlayer);
      return mockPlayer;
    },
    VideoView: View,
  };
});

/**
 * Jest numbers calls across all mocks, so the larger last number is the later call: play at 3 and
 * pause at 5 gives 'paused'. With neither called, 0 against 0 also gives 'paused'.
 */
const lastCall = () => {
  const plays = mockPlayer.play.mock.invocationCallOrder.at(-1) ?? 0;
  const pauses = mockPlayer.pause.mock.invocationCallOrder.at(-1) ?? 0;
  return plays > pauses ? 'playing' : 'paused';
};

test('the welcome video plays only while its screen is focused', async () => {
  renderRoot();
  await act(async () => NavigationService.navigate('Started'));
  expect(mockPlayer).toMatchObject({ muted: true, loop: true, staysActiveInBackground: true });
  expect(lastCall()).toBe('playing');
  await act(async () => fireEvent.press(screen.getByLabelText('Sign in')));
  expect(lastCall()).toBe('paused');
  await act(async () => NavigationService.goBack());
  expect(lastCall()).toBe('playing');
});
