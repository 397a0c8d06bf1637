/*
 * Draws the app's wide gradient button, with either its label or a spinner inside. Loading and
 * disabled are independent: isLoad changes the picture and the busy state, while only disabled
 * stops presses. A caller that must prevent a second submission while working therefore has to
 * pass disabled as well.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type DimensionValue } from 'react-native';
import { AppColors, BRAND_GRADIENT } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppText } from './AppText';
import { hasNotch } from './hasNotch';

export type CustomButtonProps = {
  text: string;
  onPress: () => void;
  /** Shows the spinner; does not block presses on its own. */
  isLoad?: boolean;
  disabled?: boolean;
  /**
   * A percentage is taken from the parent's width, so the default 2% in a parent 400 wide gives 8
   * above and 8 below.
   */
  marginVertical?: DimensionValue;
};

export function CustomButton({ text, onPress, isLoad = false, disabled = false, marginVertical = '2%' }: CustomButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled, busy: isLoad }}
      // react-native-web reads only the aria form of these states.
      aria-disabled={disabled}
      aria-busy={isLoad}
      disabled={disabled}
      onPress={() => {
        // Calls the action without the press event, so a handler passed here receives no
        // arguments.
        if (!disabled) onPress();
      }}
      style={[styles.touch, { marginVertical }, hasNotch && styles.notch]}
    >
      <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.bar}>
        {isLoad ? (
          <ActivityIndicator size="large" color={AppColors.white} testID="custom-button-spinner" accessibilityLabel={`${text}: working`} />
        ) : (
          <AppText style={styles.label}>{text}</AppText>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The notch style moves the button down 25 by relative position, which leaves its neighbours where
 * they are.
 */
const styles = StyleSheet.create({
  touch: { width: '100%', alignItems: 'center' },
  notch: { top: 25 },
  bar: {
    width: '90%',
    minHeight: 52,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  label: { color: AppColors.white, fontSize: 17, fontWeight: '600', fontFamily: AppFonts.Inter },
});
