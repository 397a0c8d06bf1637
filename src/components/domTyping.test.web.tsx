/*
 * Mounts a text input wired to `useDomTyping` in a DOM and sends it native events, as a browser
 * would. The first test counts the reported changes and listens on the document for events that
 * escape the field; the second checks focus and what Enter does. Each test assigns `view`, which
 * is unmounted afterwards.
 */
import React, { act, useRef, type ComponentRef } from 'react';
import { renderWeb } from '../testing/renderWeb';
import { AppTextInput } from './AppText';
import { useDomTyping } from './domTyping';

function Field({ onChangeText, onFocus }: { onChangeText(text: string): void; onFocus(): void }) {
  // The hook and the input get the same `onChangeText`, so a change reported by both would show up
  // as a double call. The input is uncontrolled, leaving its text to the DOM.
  const ref = useRef<ComponentRef<typeof AppTextInput>>(null);
  useDomTyping(ref, onChangeText);
  return <AppTextInput ref={ref} accessibilityLabel="Search" defaultValue="" onChangeText={onChangeText} onFocus={onFocus} />;
}

/** Types as a browser does: the value changes behind React's back, then the events fire. */
function type(field: HTMLInputElement, value: string) {
  // React shadows `value` on the element to track it. Assigning `field.value` would update that
  // record too, and React would then see no change in the input event; the prototype's setter
  // avoids this.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
  field.dispatchEvent(new KeyboardEvent('keydown', { key: value.slice(-1), bubbles: true }));
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1), bubbles: true }));
}

describe('typing handed over from the DOM', () => {
  let view: ReturnType<typeof renderWeb>;
  afterEach(() => view.unmount());

  it('reports each change once, and nothing above the field hears the typing', () => {
    const onChangeText = jest.fn();
    const heard: string[] = [];
    const listen = (e: Event) => heard.push(e.type);
    // These listeners sit above the field and run as events bubble, so they hear only what was not
    // stopped on the way up.
    for (const t of ['keydown', 'input', 'keyup', 'change']) document.addEventListener(t, listen);
    view = renderWeb(<Field onChangeText={onChangeText} onFocus={() => {}} />);
    const field = view.container.querySelector('input')!;
    act(() => type(field, 'te'));
    act(() => type(field, 'ten'));
    // The value is still 'ten', so this event must not produce a third report.
    act(() => void field.dispatchEvent(new Event('change', { bubbles: true })));
    expect(onChangeText.mock.calls).toEqual([['te'], ['ten']]);
    expect(heard).toEqual([]);
    for (const t of ['keydown', 'input', 'keyup', 'change']) document.removeEventListener(t, listen);
  });

  it('still focuses through React, and leaves the field on Enter as a one-line field does, not while composing', () => {
    jest.useFakeTimers();
    const onFocus = jest.fn();
    view = renderWeb(<Field onChangeText={() => {}} onFocus={onFocus} />);
    const field = view.container.querySelector('input')!;
    act(() => field.focus());
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Shift+Enter, and the Enter that ends a composition (Safari reports it by key code only), stay
    for (const init of [{ shiftKey: true }, { isComposing: true }, { keyCode: 229 }]) {
      act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init })));
      // Runs any leave that was put off to a timer, so the check after it cannot pass too early.
      act(() => jest.runAllTimers());
      expect(document.activeElement).toBe(field);
    }
    // The plain Enter comes last because it takes the focus away, which the cases above need.
    act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    act(() => jest.runAllTimers());
    expect(document.activeElement).not.toBe(field);
    jest.useRealTimers();
  });
});
