import React from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps the primitives
import { Platform, Text, TextInput, type GestureResponderEvent, type TextInputProps, type TextProps } from 'react-native';

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * Text that ignores the system font scale, as every text of the app does. On web a pressable
 * text (an in-app link such as " Sign in") also answers Enter, as a link does: browsers only
 * do that for links with an address.
 */
export function AppText(props: TextProps) {
  const { onPress } = props;
  const keyboard =
    Platform.OS === 'web' && onPress
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (event.nativeEvent.key !== 'Enter') return;
            event.preventDefault();
            onPress(event as unknown as GestureResponderEvent);
          },
        }
      : {};
  return <Text {...props} {...keyboard} allowFontScaling={false} />;
}

export const AppTextInput = React.forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return <TextInput ref={ref} {...props} allowFontScaling={false} />;
});
