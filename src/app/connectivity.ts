import { createStore } from 'zustand/vanilla';
import type { Connectivity, ReachabilityPort } from '../platform/ports';

export type ConnectivityState = {
  /** `null` until the first reading. */
  isConnected: Connectivity;
  /** Subscribes to live readings; returns the unsubscribe. */
  start(): () => void;
};

/** The gate's input: offline only when a reading says so. */
export function createConnectivityGate(reachability: ReachabilityPort) {
  return createStore<ConnectivityState>()((set) => ({
    isConnected: null,
    start: () => reachability.subscribe((isConnected) => set({ isConnected })),
  }));
}

export const isOffline = (c: Connectivity): boolean => c === false;
