/*
 * Drives useStartupAssets on a phone, with every font and picture request held open until a test
 * settles it. The loader mocks push each request into mockPending, and the tests settle entries by
 * hand or move fake timers, then read the boolean the hook returns. Request order matters, because
 * one test reads the third entry by its index.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppImages } from '../components/AppImages';
import { useStartupAssets } from './startupAssets';

type Pending = { what: unknown; settle: (ok: boolean) => void };
const mockPending: Pending[] = [];
/**
 * Returns a promise that stays open until settle is called, so a test chooses the order: true
 * resolves it, false rejects it with an error.
 */
const mockLoad = (what: unknown) =>
  new Promise<void>((resolve, reject) => {
    mockPending.push({ what, settle: (ok) => (ok ? resolve() : reject(new Error('offline'))) });
  });

jest.mock('expo-font', () => ({ loadAsync: (fonts: unknown) => mockLoad(fonts) }));
jest.mock('expo-asset', () => ({ Asset: { loadAsync: (pictures: unknown) => mockLoad(pictures) } }));

const fontsLoad = () => mockPending.find((p) => !Array.isArray(p.what))!;
/**
 * Pictures are requested as arrays and fonts as one object, so the shape tells them apart; a
 * length of 2 picks out Splash's pair.
 */
const splashLoad = () => mockPending.find((p) => Array.isArray(p.what) && p.what.length === 2)!;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Emptied in place because mockLoad pushes to this same array; leftovers would shift the index 2
  // used below.
  mockPending.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Phones: fonts are awaited there, pictures other than Splash's are not.
describe('start-up assets', () => {
  test("ready once Splash's pictures and the fonts are in; the other pictures load behind", async () => {
    const { result } = renderHook(() => useStartupAssets(4000));
    expect(splashLoad().what).toEqual([AppImages.splashicon, AppImages.splash]);
    await act(async () => splashLoad().settle(true));
    expect(result.current).toBe(false);
    await act(async () => fontsLoad().settle(true));
    expect(result.current).toBe(true);
    // 5000 ms runs past the 4000 ms limit, so a late warning would show up here.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(console.warn).not.toHaveBeenCalled();
    expect(mockPending).toHaveLength(3);
    expect((mockPending[2].what as unknown[]).length).toBe(Object.keys(AppImages).length - 2);
  });

  test('files that fail do not block start-up', async () => {
    const { result } = renderHook(() => useStartupAssets(4000));
    await act(async () => {
      fontsLoad().settle(false);
      splashLoad().settle(false);
    });
    expect(result.current).toBe(true);
  });

  test('files that never arrive hold start-up for the bounded wait only', async () => {
    const { result } = renderHook(() => useStartupAssets(4000));
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(result.current).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(true);
  });
});
