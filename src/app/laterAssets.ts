import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { fontFiles } from '../components/fontFiles';
import { settle } from './firstScreen';
import { OTHER_PICTURES } from './pictures';

/**
 * Browsers: the fonts and the pictures other than Splash's, fetched with the app's bundle
 * after Splash has drawn (see startTree.web.tsx). Text drawn before its font arrives uses the
 * system font until then.
 */
export function loadLaterAssets(): void {
  void settle('Fonts', Font.loadAsync(fontFiles));
  void settle('Pictures', Asset.loadAsync(OTHER_PICTURES));
}
