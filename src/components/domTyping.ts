import type { ComponentRef, RefObject } from 'react';
import type { AppTextInput } from './AppText';

/**
 * On phones a field's typing reaches `onChangeText` as usual; only the browser takes a shorter
 * road (see domTyping.web.ts).
 */
export function useDomTyping(_ref: RefObject<ComponentRef<typeof AppTextInput> | null>, _onChangeText: (text: string) => void): void {}
