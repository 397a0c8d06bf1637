import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { AppImages } from '../components/AppImages';
import { fontFiles } from '../components/fontFiles';

/** How long start-up waits for what the first screen needs before it draws without it. */
export const ASSET_WAIT_MS = 4000;

/** What Splash draws: its gradient is code, its two pictures are files, it has no text. */
const SPLASH_PICTURES = [AppImages.splashicon, AppImages.splash];
const OTHER_PICTURES = Object.values(AppImages).filter((p) => !SPLASH_PICTURES.includes(p));

// Phones read the fonts from the app package in a moment, so start-up waits for them there;
// browsers fetch them, so Splash draws first and the fonts arrive during its wait.
const FONTS_BEFORE_START = Platform.OS !== 'web';

// The first screen says when its pictures are on screen; a screen that never says so (an
// error) still lets the rest load after a while.
const FIRST_SCREEN_LIMIT_MS = 1500;
let reportDrawn: (() => void) | undefined;
const firstScreen = new Promise<void>((resolve) => (reportDrawn = resolve));

/** Called by the first screen (Splash, or NoInternet offline) once it has drawn. */
export function firstScreenDrawn(): void {
  reportDrawn?.();
}

/** Two animation frames: the frame that shows what just loaded has been painted. */
const nextPaint = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });

/** Settles once the first screen has been painted (or after a while, if it never says so). */
export const afterFirstScreen = () =>
  Promise.race([firstScreen.then(nextPaint), new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))]);

const settle = (what: string, load: Promise<unknown>) =>
  load.then(
    () => undefined,
    (error: unknown) => console.warn(`${what} failed to load`, error),
  );

/**
 * True once what the first screen needs has loaded or failed, or once `limitMs` has passed:
 * a file that never arrives (a stalled request) must not keep the app blank. Everything else
 * loads behind it; text drawn before its font arrives uses the system font until then.
 */
export function useStartupAssets(limitMs: number = ASSET_WAIT_MS): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    const first = settle('Splash pictures', Asset.loadAsync(SPLASH_PICTURES));
    // Where start-up does not wait for the fonts they are fetched once Splash has drawn, so
    // that nothing competes with what the first frame needs; so are the other pictures.
    const afterFirstFrame = first.then(FONTS_BEFORE_START ? () => undefined : afterFirstScreen);
    const fonts = FONTS_BEFORE_START ? settle('Fonts', Font.loadAsync(fontFiles)) : afterFirstFrame.then(() => settle('Fonts', Font.loadAsync(fontFiles)));
    void afterFirstFrame.then(() => settle('Pictures', Asset.loadAsync(OTHER_PICTURES)));
    const timer = setTimeout(() => {
      if (!live) return;
      console.warn(`Start-up went on after ${limitMs} ms without every file it waits for`);
      setReady(true);
    }, limitMs);
    void Promise.all(FONTS_BEFORE_START ? [first, fonts] : [first]).then(() => {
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
