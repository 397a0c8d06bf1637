import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Top spacing of a screen: its designed value, or more where the device's status bar,
 * notch or Dynamic Island reaches further down, so nothing is drawn under them.
 */
export function useTopSpacing(designed: number): { paddingTop: number } {
  const { top } = useSafeAreaInsets();
  return { paddingTop: Math.max(designed, top + 8) };
}
