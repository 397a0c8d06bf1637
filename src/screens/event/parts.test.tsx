import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AVATAR_PALETTE } from './eventTexts';
import { Avatar } from './parts';

/** WCAG relative luminance of "#RRGGBB". */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

// Every fill the event screens draw avatars in: the attendee palette, the summary circle,
// the host and the comment authors.
test.each([...AVATAR_PALETTE, '#20BF6B', AppColors.purple, AppColors.blueish])('the letter on %s stays readable (4.5:1)', (fill) => {
  render(<Avatar letter="D" color={fill} size={36} />);
  const { color } = StyleSheet.flatten(screen.getByText('D', { includeHiddenElements: true }).props.style) as { color: string };
  expect(contrast(color, fill)).toBeGreaterThanOrEqual(4.5);
});
