/*
 * Checks when useStartupAssets turns from false to true: after its files settle, after a failure,
 * or at the time limit. Font state sits in a plain variable and the picture load in a stored
 * callback, so each test sets the outcome itself under fake timers.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useStartupAssets } from './startupAssets';

let mockFonts: [boolean, Error | null] = [false, null];
let mockSettleImages: ((ok: boolean) => void) | undefined;

jest.mock('expo-font', () => ({ useFonts: () => mockFonts }));
jest.mock('expo-asset', () => ({
  Asset: {
    loadAsync: () =>
      new Promise<void>((resolve, reject) => {
        // Each load overwrites this callback, so it settles the latest request only; until one is
        // made it is undefined, hence the optional calls in the tests.
        mockSettleImages = (ok) => (ok ? resolve() : reject(new Error('offline')));
      }),
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFonts = [false, null];
  mockSettleImages = undefined;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up assets', () => {
  test('ready once fonts and pictures are in', async () => {
    const { result, rerender } = renderHook(() => useStartupAssets(4000));
    expect(result.current).toBe(false);
    await act(async () => mockSettleImages?.(true));
    expect(result.current).toBe(false);
    mockFonts = [true, null];
    // Assigning a plain variable schedules no render, so the hook has to be run again by hand.
    rerender({});
    expect(result.current).toBe(true);
  });

  test.each([
    ['a font error', [false, new Error('font')] as [boolean, Error | null], false],
    ['pictures that failed', [true, null] as [boolean, Error | null], true],
  ])('%s does not block start-up', async (_what, fonts, imagesFail) => {
    mockFonts = fonts;
    const { result } = renderHook(() => useStartupAssets(4000));
    // The third column says whether pictures fail, so it is negated: true in the table settles
    // with false, a rejection.
    await act(async () => mockSettleImages?.(!imagesFail));
    expect(result.current).toBe(true);
  });

  test('files that never arrive hold start-up for the bounded wait only', async () => {
    const { result } = renderHook(() => useStartupAssets(4000));
    // Tests both sides of the limit: 3999 ms is still waiting, and 1 ms more makes 4000.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(result.current).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(true);
  });
});
