/*
 * Checks the drawn width of the fill inside the range, at both ends and beyond them, where 140
 * stops at 100% and -5 at 0%.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from './ProgressBar';

test.each([
  [0, '0%'],
  [65, '65%'],
  [100, '100%'],
  [140, '100%'],
  [-5, '0%'],
])('width %d fills %s of the track', (width, filled) => {
  render(<ProgressBar width={width} />);
  expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(filled);
});
