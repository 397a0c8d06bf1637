import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

// `.tsx` like the web file beside it: Metro picks a plain `.ts` over a `.web.tsx`.
/** Phones keep the list's own scroll view. */
export const listScroller: ComponentType<ScrollViewProps> | undefined = undefined;
