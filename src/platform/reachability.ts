/*
 * Passes on NetInfo's isConnected flag, both as a stream of changes and as a one-off read.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ReachabilityPort } from './ports';

export const reachability: ReachabilityPort = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
  fetch: async () => (await NetInfo.fetch()).isConnected,
};
