/*
 * Checks the inline form of the date control, which shows the picker directly and passes a chosen
 * day straight to the parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PastDateControl } from './PastDateControl';

describe('PastDateControl on iOS', () => {
  test('the compact picker is always there and reports the chosen day', () => {
    const onChoose = jest.fn();
    const max = new Date(2026, 4, 1);
    // dialogOpen is false and the picker is still expected, because this form ignores that flag;
    // the absent button shows that nothing has to be opened first.
    render(<PastDateControl value={new Date(2026, 2, 7)} max={max} dialogOpen={false} onOpen={jest.fn()} onChoose={onChoose} onDismiss={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    const picker = screen.getByTestId('date-time-picker');
    expect(picker.props).toMatchObject({ mode: 'date', display: 'compact', maximumDate: max, accessibilityLabel: 'Past activities date' });
    fireEvent(picker, 'change', { type: 'set' }, new Date(2026, 3, 2));
    expect(onChoose).toHaveBeenCalledWith(new Date(2026, 3, 2));
  });
});
