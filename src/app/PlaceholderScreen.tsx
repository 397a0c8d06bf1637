/*
 * Draws a back button above the name of the current route, taken from navigation rather than from
 * props, so one component can serve several routes.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';
import { AppText } from '../components/AppText';
import { Back } from '../components/Back';
import { useTopSpacing } from '../components/safeArea';

/** Stands in for a screen that has not been built yet: its route's name and a way back. */
export function PlaceholderScreen() {
  // Comes after styles.screen in the style array, so a paddingTop given here replaces the 48
  // there.
  const top = useTopSpacing(48);
  // Works only inside a navigator's screen; useRoute throws elsewhere.
  const route = useRoute();
  return (
    <View style={[styles.screen, top]}>
      <View style={styles.header}>
        <Back />
      </View>
      <AppText style={styles.title} accessibilityRole="header">
        {route.name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG, paddingTop: 48 },
  header: { height: 40, justifyContent: 'center' },
  title: { fontSize: 22, fontFamily: AppFonts.interBold, color: AppColors.black, textAlign: 'center', marginTop: 40 },
});
