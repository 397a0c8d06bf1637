/*
 * Draws a sheet option as a labelled Pressable that hands its own text to onChoose; a bundler that
 * prefers .web files takes the plain button variant on web.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { AppText } from '../../components/AppText';
import { optionStyles as styles, type SheetOptionProps } from './sheetOptionLook';

/** One option of the preference sheet. */
export function SheetOption({ option, divider, onChoose }: SheetOptionProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={option} onPress={() => onChoose(option)} style={[styles.option, divider && styles.optionDivider]}>
      <AppText style={styles.optionText}>{option}</AppText>
    </Pressable>
  );
}
