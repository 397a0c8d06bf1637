import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useDeps } from './DepsContext';
import { AppImages } from './AppImages';
import { touchSlop } from './touchTarget';

const SIZE = 25;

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
      hitSlop={touchSlop(SIZE)}
      onPress={() => (onPress ? onPress() : nav.goBack())}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Image source={AppImages.back} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, marginLeft: 20 },
  image: { width: SIZE, height: SIZE },
  disabled: { opacity: 0.4 },
});
