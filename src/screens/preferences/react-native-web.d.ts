// The one export of react-native-web used directly: a DOM element with react-native-web's styles.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}
