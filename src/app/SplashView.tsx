import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { AppImages } from '../components/AppImages';
import { BRAND_GRADIENT } from '../components/AppColors';
import { releaseNativeSplash } from '../platform/nativeSplash';
import { firstScreenDrawn } from './firstScreen';

/**
 * What Splash draws, without its routing. Browsers show it before the navigator has loaded
 * (see startTree.web.tsx), then the stack's Splash draws the very same.
 */
export function SplashView() {
  return (
    <LinearGradient colors={BRAND_GRADIENT} style={styles.fill} accessibilityLabel="Zentavo" onLayout={releaseNativeSplash}>
      {/* Edge-to-edge: the status bar is always translucent; its content is light. */}
      <StatusBar style="light" />
      <Image source={AppImages.splashicon} style={styles.mark} resizeMode="contain" accessibilityLabel="Zentavo logo" />
      <Image
        source={AppImages.splash}
        style={styles.wordmark}
        resizeMode="contain"
        accessibilityLabel="Zentavo wordmark"
        onLoad={firstScreenDrawn}
        onError={firstScreenDrawn}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 128.95, height: 87 },
  wordmark: { width: 282, height: 28, marginTop: 24 },
});
