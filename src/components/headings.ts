import type { TextProps } from 'react-native';

/** A section, day or sheet title under the screen's title: level 2 (the title is the one level 1). */
// react-native-web turns `aria-level` into the element's level; the phones have no levels and ignore it.
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as TextProps;
