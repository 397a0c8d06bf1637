/*
 * Draws the no-connection screen: a looping animation above either a spinner or a text with a
 * retry link. The model's busy flag picks between the two, and pressing the link calls
 * handleInternet, which may raise that flag for a while. The first layout also tells start-up that
 * something is on screen.
 */
import type { AnimationObject } from 'lottie-react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';
import { AppText } from '../components/AppText';
import { useModel, useScreenModel } from '../components/screenModel';
import { LoopingAnimation } from '../platform/lottie';
import { releaseNativeSplash } from '../platform/nativeSplash';
import { createNoInternetModel } from './NoInternet.model';
import { firstScreenDrawn } from './firstScreen';

const animation: AnimationObject = require('../../assets/animations/no-internet.json');

export function NoInternetScreen() {
  const model = useScreenModel(createNoInternetModel, undefined);
  const busy = useModel(model, (s) => s.busy);
  return (
    // Offline at start, this is the first screen: the system splash must not wait for Splash.
    <View
      style={styles.screen}
      onLayout={() => {
        // onLayout runs again whenever the size changes, so both calls here must bear repeating.
        releaseNativeSplash();
        // Lets the loads that wait for the first screen begin; later calls do nothing, as the
        // promise behind it is already resolved.
        firstScreenDrawn();
      }}
    >
      <LoopingAnimation source={animation} style={styles.animation} />
      <View style={styles.box}>
        {busy ? (
          <ActivityIndicator size="small" color={AppColors.grey} accessibilityLabel="Checking the connection" />
        ) : (
          <AppText style={styles.text}>
            No Internet Connection.{' '}
            <AppText
              accessibilityRole="link"
              accessibilityLabel="Try Again"
              style={styles.link}
              onPress={() => void model.getState().handleInternet()}
            >
              Try Again
            </AppText>
          </AppText>
        )}
      </View>
    </View>
  );
}

/**
 * The box's minHeight keeps at least 24 points reserved while the spinner and the text replace
 * each other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  animation: { width: 300, height: 300 },
  box: { marginTop: 16, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.OFFBLACK },
  link: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.purple, textDecorationLine: 'underline' },
});
