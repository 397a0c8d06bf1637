import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useDeps } from './DepsContext';
import { AppImages } from './AppImages';

export type BackProps = {
  onPress?: () => void;
  /** Accepted for compatibility; it has no effect. */
  color?: string;
  /** Shown dimmed and ignores presses (a screen that is saving). */
  disabled?: boolean;
};

export function Back({ onPress, disabled = false }: BackProps) {
  const { nav } = useDeps();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={() => (onPress ? onPress() : nav.goBack())}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Image source={AppImages.back} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 25, height: 25, marginLeft: 20 },
  image: { width: 25, height: 25 },
  disabled: { opacity: 0.4 },
});
