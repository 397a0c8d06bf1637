import { act, renderHook } from '@testing-library/react-native';
import { useStartupAssets } from './startupAssets';

const mockPending: { what: unknown; settle: () => void }[] = [];
const mockLoad = (what: unknown) => new Promise<void>((resolve) => mockPending.push({ what, settle: resolve }));

jest.mock('expo-font', () => ({ loadAsync: (fonts: unknown) => mockLoad(fonts) }));
jest.mock('expo-asset', () => ({ Asset: { loadAsync: (pictures: unknown) => mockLoad(pictures) } }));

// Browsers fetch the fonts: Splash draws once its own two pictures are in, fonts or not.
test("in a browser, start-up waits for Splash's pictures only", async () => {
  const { result } = renderHook(() => useStartupAssets(4000));
  const splash = mockPending.find((p) => Array.isArray(p.what) && p.what.length === 2);
  await act(async () => splash?.settle());
  expect(result.current).toBe(true);
});
