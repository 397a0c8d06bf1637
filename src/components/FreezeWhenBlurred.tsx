import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { Freeze } from 'react-freeze';

/**
 * How long a blurred screen keeps rendering before it freezes: what it started as it lost the
 * focus (a sheet sliding out in 250 ms, a toast, a reply) finishes first. A sheet frozen half
 * closed would stay over the next screen, since it draws outside the screen's own boxes.
 */
export const FREEZE_AFTER_MS = 600;

/**
 * While its screen is not focused (a screen pushed over it, another tab shown), the subtree does
 * not render: its state changes wait and are drawn once it is focused again. Without it the
 * browser keeps every hidden screen live, and a hidden feed of thousands of cards re-renders
 * and re-lays out behind the one shown. The frozen subtree stays mounted (state and scroll
 * position kept); React hides it while frozen. A focused screen is never frozen.
 *
 * The web navigators need this wrapper; on phones the navigators' `freezeOnBlur` does the same
 * through react-native-screens, likewise once the transition has finished.
 */
export function FreezeWhenBlurred({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  // one token per change of focus: the timer of an earlier blur cannot freeze a later one early
  const blur = useMemo(() => ({ focused }), [focused]);
  const [settled, setSettled] = useState<object | null>(null);
  useEffect(() => {
    if (blur.focused) return undefined;
    const timer = setTimeout(() => setSettled(blur), FREEZE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [blur]);
  return <Freeze freeze={!focused && settled === blur}>{children}</Freeze>;
}
