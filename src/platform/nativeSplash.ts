import * as SplashScreen from 'expo-splash-screen';

// The system splash stays up while fonts and pictures load and goes only once the first screen
// has laid out, so no blank frame shows between the two. Browsers have no system splash.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let released = false;

/** Lets the system splash go; later calls do nothing. */
export function releaseNativeSplash() {
  if (released) return;
  released = true;
  SplashScreen.hide();
}
