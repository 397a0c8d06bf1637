import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { Freeze } from 'react-freeze';

/**
 * While its screen is not focused (a screen pushed over it, another tab shown), the subtree does
 * not render: its state changes wait and are drawn once it is focused again. Without it the
 * browser keeps every hidden screen live, and a hidden feed of thousands of cards re-renders
 * and re-lays out behind the one shown. The frozen subtree stays mounted (state and scroll
 * position kept); React hides it while frozen.
 *
 * The web navigators need this wrapper; on phones the navigators' `freezeOnBlur` does the same
 * through react-native-screens, after the transition has finished.
 */
export function FreezeWhenBlurred({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}
