/*
 * Draws a header row: an invisible 30 by 30 box, then the wordmark image. It handles no presses,
 * and an empty color leaves the row without a background.
 */
import React from 'react';
import { Dimensions, Image, Platform, StyleSheet, View } from 'react-native';
import { AppImages } from './AppImages';

/** The wordmark header; the leading button only keeps the row's geometry. */
export function CustomBack({ color = '' }: { color?: string }) {
  return (
    <View style={[styles.row, color ? { backgroundColor: color } : null, Platform.OS === 'android' && styles.android]}>
      <View style={styles.ghost} accessible={false} />
      <Image source={AppImages.splash} style={styles.wordmark} resizeMode="contain" accessibilityLabel="Zentavo" />
    </View>
  );
}

/**
 * Android's top margin is computed once, at load: a screen 800 high gives 80.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  android: { marginTop: Dimensions.get('screen').height * 0.1 },
  ghost: { width: 30, height: 30, opacity: 0 },
  wordmark: { width: '90%', height: 24 },
});
