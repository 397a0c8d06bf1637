import { createStore } from 'zustand/vanilla';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';

export type AboutState = {
  /** The page view reports a load under way. */
  pageLoading: boolean;
};

export type AboutActions = {
  onLoadStart(): void;
  onLoad(): void;
  /** Loading ended, with or without success. */
  onLoadEnd(): void;
  goBack(): void;
};

export const initialAboutState: AboutState = { pageLoading: false };

/** The page the screen shows: the web-site setting. */
export const aboutPageUrl = (): string => config.webSiteUrl;

export function createAboutModel(deps: AppDeps) {
  return createStore<AboutState & AboutActions>()((set) => ({
    ...initialAboutState,
    onLoadStart: () => set({ pageLoading: true }),
    onLoad: () => set({ pageLoading: false }),
    onLoadEnd: () => set({ pageLoading: false }),
    goBack: () => deps.nav.goBack(),
  }));
}
