import React, { startTransition } from 'react';
import { ScrollView, type NativeSyntheticEvent, type NativeScrollEvent, type ScrollViewProps } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The list's scroll view in a browser. Every scroll event reaches the list (as its default scroll
 * view does), but the cards it renders for a moved range are rendered as a transition: React
 * yields to the browser while rendering them, so a fling's frames are not held by that render.
 */
export const listScroller = React.forwardRef<ScrollView, ScrollViewProps>(function ListScroller({ onScroll, ...rest }, ref) {
  const handle = React.useCallback((event: ScrollEvent) => {
    if (onScroll) startTransition(() => onScroll(event));
  }, [onScroll]);
  // 0.0001 as Animated's scroll view (the list's default) sets it: every scroll event is reported
  return <ScrollView ref={ref} {...rest} scrollEventThrottle={0.0001} onScroll={handle} />;
});
