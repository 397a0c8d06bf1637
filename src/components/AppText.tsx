import React from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps the primitives
import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

/** Text that ignores the system font scale, as every text of the app does. */
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}

export const AppTextInput = React.forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return <TextInput ref={ref} {...props} allowFontScaling={false} />;
});
