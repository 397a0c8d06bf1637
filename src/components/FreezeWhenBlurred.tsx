import { useIsFocused } from '@react-navigation/native';
import React, { useLayoutEffect, useState } from 'react';
import { Freeze } from 'react-freeze';

/**
 * While its screen is not focused (a screen pushed over it, another tab shown), the subtree does
 * not render: its state changes wait and are drawn once it is focused again. Without it the
 * browser keeps every hidden screen live: a hidden feed's list sees its box shrink to nothing
 * and draws all of its thousands of cards behind the screen shown. The frozen subtree stays
 * mounted (state and scroll position kept); React hides it while frozen. A focused screen is
 * never frozen.
 *
 * The freeze follows the commit in which the screen lost the focus, before the browser lays the
 * page out again: what that commit holds (a sheet closed by the press that navigated) is drawn.
 *
 * The web navigators need this wrapper; on phones the navigators' `freezeOnBlur` does the same
 * through react-native-screens, once the transition has finished.
 */
export function FreezeWhenBlurred({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const [blurred, setBlurred] = useState(false);
  useLayoutEffect(() => {
    // a re-render before paint is the point here: it freezes the screen before it lays out hidden
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBlurred(!focused);
  }, [focused]);
  return <Freeze freeze={!focused && blurred}>{children}</Freeze>;
}
