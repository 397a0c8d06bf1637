import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { AppTextInput } from './AppText';

// What a keystroke fires at the field. React's root listener would run its whole event system
// for each of them (the change, select and before-input emulation, one walk of the component
// tree per handler name): at 4x CPU that alone costs more than the frame the typed character has
// to be painted in.
const TYPING = ['keydown', 'keypress', 'keyup', 'beforeinput', 'textInput', 'input', 'select', 'change'];

/**
 * Hands an uncontrolled field's typing to `onChangeText` straight from the DOM, and keeps the
 * typing events from bubbling on to React's root listener. Focus and blur still go through
 * React. The field keeps what the text input did with a key: Enter leaves a one-line field.
 * Pass the same `onChangeText` to the field too, for renderers without a DOM; in a browser React
 * never sees the field's input event, so it is heard once.
 */
export function useDomTyping(ref: RefObject<ComponentRef<typeof AppTextInput> | null>, onChangeText: (text: string) => void): void {
  useEffect(() => {
    const field = ref.current as unknown as HTMLInputElement | null;
    if (!field) return;
    const onEvent = (event: Event) => {
      event.stopPropagation();
      if (event.type === 'input') onChangeText(field.value);
      const key = event as KeyboardEvent;
      // 229: the Enter that ends an IME composition in Safari, which reports isComposing false
      const composing = key.isComposing || key.keyCode === 229;
      if (key.type === 'keydown' && key.key === 'Enter' && !key.shiftKey && !composing && !key.defaultPrevented) {
        setTimeout(() => field.blur(), 0);
      }
    };
    for (const type of TYPING) field.addEventListener(type, onEvent);
    return () => {
      for (const type of TYPING) field.removeEventListener(type, onEvent);
    };
  }, [ref, onChangeText]);
}
