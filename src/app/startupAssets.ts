import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { AppImages } from '../components/AppImages';
import { fontFiles } from '../components/fontFiles';

/** How long start-up waits for fonts and pictures before it draws without what is missing. */
export const ASSET_WAIT_MS = 4000;

/**
 * True once the fonts and pictures have loaded or failed, or once `limitMs` has passed: a
 * file that never arrives (a stalled request) must not keep the app blank. What arrives
 * later still shows; until then text falls back to the system font.
 */
export function useStartupAssets(limitMs: number = ASSET_WAIT_MS): boolean {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [imagesSettled, setImagesSettled] = useState(false);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    let live = true;
    Asset.loadAsync(Object.values(AppImages))
      .catch((error: unknown) => console.warn('Images failed to preload', error))
      .finally(() => live && setImagesSettled(true));
    const timer = setTimeout(() => {
      if (!live) return;
      console.warn(`Start-up went on after ${limitMs} ms without every font and picture`);
      setTimedOut(true);
    }, limitMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [limitMs]);

  const settled = (fontsLoaded || !!fontError) && imagesSettled;
  return settled || timedOut;
}
