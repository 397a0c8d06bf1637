import { createStore } from 'zustand/vanilla';
import type { AppDeps } from '../platform/AppDeps';
import { forgetEarlySplash } from './splashClock';

export const RETRY_SPINNER_MS = 2000;

export type NoInternetState = {
  busy: boolean;
  handleInternet(): Promise<void>;
  onMount(): () => void;
};

export function createNoInternetModel(deps: Pick<AppDeps, 'reachability'>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return createStore<NoInternetState>()((set) => ({
    busy: false,

    async handleInternet() {
      try {
        const connected = await deps.reachability.fetch();
        // Connected: the gate swaps this screen for the full stack by itself.
        if (connected === false) set({ busy: true });
      } catch {
        // A failed reading changes nothing but the timer below.
      } finally {
        clearTimeout(timer);
        timer = setTimeout(() => set({ busy: false }), RETRY_SPINNER_MS);
      }
    },

    onMount() {
      forgetEarlySplash();
      return () => clearTimeout(timer);
    },
  }));
}
