/*
 * Checks the button and dialog form of the date control: what the button shows, when the dialog is
 * present, and which single handler its answer reaches. The parent's part is played by mock
 * handlers and a fixed dialogOpen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PastDateControl } from './PastDateControl';

const value = new Date(2026, 2, 7);
const max = new Date(2026, 4, 1);
const handlers = () => ({ onOpen: jest.fn(), onChoose: jest.fn(), onDismiss: jest.fn() });

describe('PastDateControl on Android', () => {
  test('a button with the day as DD/MM/YYYY opens the system dialog', () => {
    const h = handlers();
    render(<PastDateControl value={value} max={max} dialogOpen={false} {...h} />);
    // While dialogOpen is false the picker must not be rendered at all, since rendering it is what
    // opens the dialog.
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '07/03/2026' }));
    expect(h.onOpen).toHaveBeenCalledTimes(1);
  });

  // The third row is the edge case: an answer of 'set' without a date has nothing to report and
  // counts as a dismissal.
  test.each([
    ['set', new Date(2026, 3, 2), 'onChoose'],
    ['dismissed', undefined, 'onDismiss'],
    ['set', undefined, 'onDismiss'],
  ] as const)('the dialog answering %s with %s runs %s only', (type, date, expected) => {
    const h = handlers();
    render(<PastDateControl value={value} max={max} dialogOpen {...h} />);
    const picker = screen.getByTestId('date-time-picker');
    expect(picker.props).toMatchObject({ mode: 'date', display: 'default', maximumDate: max });
    fireEvent(picker, 'change', { type }, date);
    // Looks at both handlers, so the test also fails if the other one ran as well.
    for (const name of ['onChoose', 'onDismiss'] as const) expect(h[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    if (expected === 'onChoose') expect(h.onChoose).toHaveBeenCalledWith(date);
  });
});
