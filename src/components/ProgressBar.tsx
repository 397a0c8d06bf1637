/*
 * Draws a rounded track with a gradient fill whose width follows the percentage given, and
 * announces the same number to assistive technology.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Registration step indicator; `width` is a percentage from 0 to 100. */
export function ProgressBar({ width }: { width: number }) {
  // Both the fill and the announced value use the clamped number, so they agree: 140 gives 100, -5
  // gives 0.
  const filled = Math.max(0, Math.min(100, width));
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Registration progress"
      accessibilityValue={{ min: 0, max: 100, now: filled }}
    >
      <LinearGradient
        colors={['#3853EF', '#5D21BD']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.fill, { width: `${filled}%` }]}
        testID="progress-fill"
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: {
    alignSelf: 'center',
    width: '90%',
    height: 8,
    borderRadius: 10,
    backgroundColor: '#E9EAF3',
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4.5 },
});
