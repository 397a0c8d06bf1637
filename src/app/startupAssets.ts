import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { fontFiles } from '../components/fontFiles';
import { afterFirstScreen, ASSET_WAIT_MS, settle, useSettledWithin } from './firstScreen';
import { OTHER_PICTURES, SPLASH_PICTURES } from './pictures';

export { ASSET_WAIT_MS, firstScreenDrawn } from './firstScreen';

/**
 * True once what the first screen needs has loaded or failed, or once `limitMs` has passed:
 * a file that never arrives (a stalled request) must not keep the app blank. Phones read the
 * fonts from the app package in a moment, so start-up waits for them; the other pictures load
 * once Splash has drawn, so that nothing competes with what the first frame needs.
 */
export function useStartupAssets(limitMs: number = ASSET_WAIT_MS): boolean {
  return useSettledWithin(() => {
    const first = settle('Splash pictures', Asset.loadAsync(SPLASH_PICTURES));
    const fonts = settle('Fonts', Font.loadAsync(fontFiles));
    void first.then(afterFirstScreen).then(() => settle('Pictures', Asset.loadAsync(OTHER_PICTURES)));
    return Promise.all([first, fonts]);
  }, limitMs);
}
