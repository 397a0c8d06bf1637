/*
 * Covers the two flags of CustomButton in every combination, then the swap between label and
 * spinner. Only disabled decides whether a press reaches the action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { CustomButton } from './CustomButton';

describe('CustomButton', () => {
  test.each([
    // isLoad, disabled, presses that reach the action
    [false, false, 1],
    [true, false, 1],
    [false, true, 0],
    [true, true, 0],
  ])('isLoad %s, disabled %s: a press runs the action %i time(s)', (isLoad, disabled, runs) => {
    const onPress = jest.fn();
    render(<CustomButton text="Continue" onPress={onPress} isLoad={isLoad} disabled={disabled} />);
    // The button is found by its accessibility label, which stays in place while the spinner
    // replaces the visible text.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  test('shows the label, or the spinner in its place while loading', () => {
    const { rerender } = render(<CustomButton text="Sign in" onPress={() => undefined} />);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
    // Rerendering updates the mounted button, so this checks the swap rather than a fresh mount.
    rerender(<CustomButton text="Sign in" onPress={() => undefined} isLoad />);
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
  });
});
