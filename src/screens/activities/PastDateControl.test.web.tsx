/*
 * Checks the browser form of the date control in a real DOM: the day and its limit as input
 * attributes, and which entered texts reach onChoose.
 */
import React, { act } from 'react';
import { renderWeb } from '../../testing/renderWeb';
import { PastDateControl } from './PastDateControl';

// React listens for `input`; setting the value through the native setter is how a browser
// reports a choice from the date field.
function typeInto(input: HTMLInputElement, text: string) {
  // React tracks an input's value through a setter on the element itself. Assigning input.value
  // would update that record too, and the event would then look like no change, so the prototype's
  // setter is called instead.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('PastDateControl on web', () => {
  test('a date input holds the day and the latest day offered', () => {
    const view = renderWeb(<PastDateControl value={new Date(2026, 2, 7)} max={new Date(2026, 4, 1)} dialogOpen={false} onOpen={jest.fn()} onChoose={jest.fn()} onDismiss={jest.fn()} />);
    const input = view.container.querySelector('input')!;
    expect([input.type, input.value, input.max, input.getAttribute('aria-label')]).toEqual(['date', '2026-03-07', '2026-05-01', 'Past activities date']);
    view.unmount();
  });

  // The last text has the right digit pattern, but its year, 202, is below 1000. A year field
  // passes through such values while it is being typed, so nothing may be reported.
  test.each([
    ['2026-04-02', new Date(2026, 3, 2)],
    ['', undefined],
    ['0202-04-02', undefined],
  ])('entering %j reports %s', (text, expected) => {
    const onChoose = jest.fn();
    const view = renderWeb(<PastDateControl value={new Date(2026, 2, 7)} max={new Date(2026, 4, 1)} dialogOpen={false} onOpen={jest.fn()} onChoose={onChoose} onDismiss={jest.fn()} />);
    typeInto(view.container.querySelector('input')!, text);
    expect(onChoose.mock.calls).toEqual(expected ? [[expected]] : []);
    view.unmount();
  });
});
