import { getAssetByID } from '@react-native/assets-registry/registry';
import { Image, PixelRatio } from 'react-native';
import { ASSET_WAIT_MS, settle, useSettledWithin } from './firstScreen';
import { SPLASH_PICTURES } from './pictures';

export { ASSET_WAIT_MS, firstScreenDrawn } from './firstScreen';

/** The address react-native-web's Image draws a bundled picture from (by its own rule). */
export function pictureUri(picture: number): string | undefined {
  const asset = getAssetByID(picture);
  if (!asset) return undefined;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce((best, s) => (Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best), asset.scales[0]);
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}

// Splash's pictures are fetched the moment the start-up bundle runs, before anything renders,
// into react-native-web's image cache: Splash then draws them in its very first frame.
let splashPictures: Promise<void> | undefined;
const loadSplashPictures = () =>
  (splashPictures ??= settle(
    'Splash pictures',
    Promise.all(
      SPLASH_PICTURES.map((picture) => {
        const uri = pictureUri(picture);
        return uri ? Image.prefetch(uri) : Promise.reject(new Error(`no address for picture ${picture}`));
      }),
    ),
  ));
if (typeof window !== 'undefined') void loadSplashPictures();

/**
 * Browsers: true once Splash's two pictures have loaded or failed, or once `limitMs` has
 * passed. The fonts and the other pictures come with the app's bundle after Splash has drawn
 * (laterAssets.ts), so the start-up bundle carries no font loader.
 */
export function useStartupAssets(limitMs: number = ASSET_WAIT_MS): boolean {
  return useSettledWithin(loadSplashPictures, limitMs);
}
