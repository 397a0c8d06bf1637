import { act, renderHook } from '@testing-library/react-native';
import { AppImages } from '../components/AppImages';
import { fontFiles } from '../components/fontFiles';
import type * as LaterAssets from './laterAssets';
import type * as StartupAssets from './startupAssets.web';

const mockPending: { what: unknown; settle: () => void }[] = [];
const mockLoad = (what: unknown) => new Promise<void>((resolve) => mockPending.push({ what, settle: resolve }));

jest.mock('expo-font', () => ({ loadAsync: (fonts: unknown) => mockLoad(fonts) }));
jest.mock('expo-asset', () => ({ Asset: { loadAsync: (pictures: unknown) => mockLoad(pictures) } }));
// react-native-web's image loader: Image.prefetch is held here; an Image itself stays loading.
jest.mock('react-native-web/dist/modules/ImageLoader', () => ({
  __esModule: true,
  default: { prefetch: (uri: string) => mockLoad(uri), load: () => 0, abort: () => undefined, has: () => false },
}));

// Jest has no bundler's registry of pictures: a picture is found by its file name.
jest.mock('@react-native/assets-registry/registry', () => ({
  getAssetByID: (p: { testUri: string }) => ({ httpServerLocation: '/assets/images', name: p.testUri.replace(/^.*\//, '').replace(/\.png$/, ''), scales: [1], type: 'png' }),
}));

// Loaded here, not imported: it fetches Splash's pictures the moment it loads.
const startupAssets = () => jest.requireActual<typeof StartupAssets>('./startupAssets');

// Browsers fetch the fonts with the app's bundle, after Splash: Splash draws once its own two
// pictures are in, and start-up asks for nothing else.
test("in a browser, start-up fetches Splash's two pictures at once and waits for them only", async () => {
  const { useStartupAssets, pictureUri } = startupAssets();
  expect(mockPending.map((p) => p.what)).toEqual([pictureUri(AppImages.splashicon), pictureUri(AppImages.splash)]);
  expect(pictureUri(AppImages.splash)).toBe('/assets/images/splash.png');
  const { result } = renderHook(() => useStartupAssets(4000));
  await act(async () => mockPending[0].settle());
  expect(result.current).toBe(false);
  await act(async () => mockPending[1].settle());
  expect(result.current).toBe(true);
  expect(mockPending).toHaveLength(2);
});


test('what comes later: every font and every picture but the two of Splash', () => {
  mockPending.length = 0;
  const { loadLaterAssets } = jest.requireActual<typeof LaterAssets>('./laterAssets');
  loadLaterAssets();
  expect(mockPending.map((p) => p.what)).toEqual([fontFiles, Object.values(AppImages).filter((p) => p !== AppImages.splash && p !== AppImages.splashicon)]);
});
