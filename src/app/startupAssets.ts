import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { fontFiles } from '../components/fontFiles';
import { afterFirstScreen, settle } from './firstScreen';
import { OTHER_PICTURES, SPLASH_PICTURES } from './pictures';

export { firstScreenDrawn } from './firstScreen';

/** How long start-up waits for what the first screen needs before it draws without it. */
export const ASSET_WAIT_MS = 4000;

/**
 * True once what the first screen needs has loaded or failed, or once `limitMs` has passed:
 * a file that never arrives (a stalled request) must not keep the app blank. Phones read the
 * fonts from the app package in a moment, so start-up waits for them; the other pictures load
 * once Splash has drawn, so that nothing competes with what the first frame needs.
 */
export function useStartupAssets(limitMs: number = ASSET_WAIT_MS): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    const first = settle('Splash pictures', Asset.loadAsync(SPLASH_PICTURES));
    const fonts = settle('Fonts', Font.loadAsync(fontFiles));
    void first.then(afterFirstScreen).then(() => settle('Pictures', Asset.loadAsync(OTHER_PICTURES)));
    const timer = setTimeout(() => {
      if (!live) return;
      console.warn(`Start-up went on after ${limitMs} ms without every file it waits for`);
      setReady(true);
    }, limitMs);
    void Promise.all([first, fonts]).then(() => {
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
