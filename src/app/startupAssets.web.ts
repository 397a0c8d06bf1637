import { getAssetByID } from '@react-native/assets-registry/registry';
import { useEffect, useState } from 'react';
import { Image, PixelRatio } from 'react-native';
import { settle } from './firstScreen';
import { SPLASH_PICTURES } from './pictures';

export { firstScreenDrawn } from './firstScreen';

/** How long start-up waits for what the first screen needs before it draws without it. */
export const ASSET_WAIT_MS = 4000;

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
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      if (!live) return;
      console.warn(`Start-up went on after ${limitMs} ms without every file it waits for`);
      setReady(true);
    }, limitMs);
    void loadSplashPictures().then(() => {
      clearTimeout(timer);
      if (live) setReady(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [limitMs]);

  return ready;
}
