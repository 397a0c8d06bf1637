/*
 * Draws a white box with a spinner and a caption; `ScreenOverlay` centres it over the dimmed
 * screen and, by its default label, names the layer "Loading".
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppText } from './AppText';
import { ScreenOverlay } from './ScreenOverlay';

/** The loading overlay: drawn last inside its screen, it covers that screen and takes its touches. */
export function Loader() {
  // Nothing here ends the loading: the overlay shows for as long as the screen renders it.
  return (
    <ScreenOverlay>
      <View style={styles.box}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
        <AppText style={styles.text}>Loading...</AppText>
      </View>
    </ScreenOverlay>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 100,
    borderRadius: 7,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: AppColors.darkgrey, fontSize: 16, fontFamily: AppFonts.InterMedium, marginTop: 6 },
});
