import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useDeps } from './DepsContext';
import { AppImages } from './AppImages';

export type BackProps = {
  onPress?: () => void;
  /** Accepted for compatibility; it has no effect. */
  color?: string;
  /** Shown dimmed and ignores presses: a screen busy with something that must finish (a save). */
  disabled?: boolean;
};

export function Back({ onPress, disabled = false }: BackProps) {
  const { nav } = useDeps();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={10}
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
