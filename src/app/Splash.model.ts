import { createStore } from 'zustand/vanilla';
import { notificationOpenings } from '../notifications/openings';
import type { AppDeps } from '../platform/AppDeps';
import { sessionValues } from '../session/sessionValues';
import { takeEarlySplash } from './splashClock';

export const SPLASH_DELAY_MS = 3000;

export type SplashState = {
  /** How often the splash has routed (at most once per show). */
  routedCount: number;
  checkLoggedIn(): Promise<void>;
  onMount(): () => void;
  onFocus(): void;
  onBlur(): void;
};

export function createSplashModel(deps: AppDeps) {
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  let focusCount = 0;
  let closed = false;
  // Openings from notifications counted when the current wait began.
  let openingsAtStart = notificationOpenings.count();

  return createStore<SplashState>()((set, get) => ({
    routedCount: 0,

    async checkLoggedIn() {
      const { nav } = deps;
      const session = sessionValues(deps.session);
      const signedIn = await session.isSignedIn();
      const openingFromNotification = await session.isOpeningFromNotification();
      const preferencesSaved = await session.preferencesSaved();
      if (closed) return;
      if (openingFromNotification) {
        // A notification press is opening Event above us; stay beneath it.
        if (notificationOpenings.count() > openingsAtStart) return;
        // No opening in this wait: the flag was left by a run that never reached Event (offline,
        // killed app). Honouring it would keep every later start on this screen.
        await session.clearOpeningFromNotification();
        if (closed) return;
      }
      set({ routedCount: get().routedCount + 1 });
      if (signedIn && preferencesSaved === false) nav.navigate('ActivitySection');
      else if (signedIn && preferencesSaved === true) nav.navigate('MyTabs');
      else nav.navigate('Started');
    },

    onMount() {
      openingsAtStart = notificationOpenings.count();
      const early = takeEarlySplash();
      const shownFor = early === undefined ? 0 : Math.min(SPLASH_DELAY_MS, Math.max(0, Date.now() - early));
      startTimer = setTimeout(() => void get().checkLoggedIn(), SPLASH_DELAY_MS - shownFor);
      return () => {
        closed = true;
        clearTimeout(startTimer);
        clearTimeout(returnTimer);
      };
    },

    onFocus() {
      focusCount += 1;
      // The first focus is the start, handled by the mount timer. A later one means a
      // screen went back to us (e.g. from the first-run preferences): rather than leave the
      // user on a screen without controls, wait and route again by the same rules.
      if (focusCount > 1) {
        openingsAtStart = notificationOpenings.count();
        returnTimer = setTimeout(() => void get().checkLoggedIn(), SPLASH_DELAY_MS);
      }
    },

    onBlur() {
      clearTimeout(returnTimer);
    },
  }));
}
