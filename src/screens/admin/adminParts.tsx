/*
 * Small display pieces for admin list screens: a loading spinner, a message for an empty list and
 * a refresh button for browsers, with the styles they draw on. They hold no state; the texts, the
 * disabled flag and the press handler come in as props. The style sheet is exported with entries
 * these pieces do not use, so changing one can alter a screen elsewhere.
 */
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';

/** The spinner in place of a list while it loads. */
export function ListSpinner({ label }: { label: string }) {
  return (
    <View style={adminStyles.spinner}>
      <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel={label} />
    </View>
  );
}

/**
 * Takes the free height through flex: 1, so the text sits in the middle only when the parent has
 * height to give.
 */
export function EmptyList({ text }: { text: string }) {
  return (
    <View style={adminStyles.empty}>
      <AppText style={adminStyles.emptyText}>{text}</AppText>
    </View>
  );
}

/** Browsers cannot pull a list down; there the refresh is a visible control. */
export function WebRefresh({ onPress, disabled }: { onPress(): void; disabled: boolean }) {
  // Renders nothing on iOS and Android, so a caller can place it without checking the platform
  // itself.
  if (Platform.OS !== 'web') return null;
  // disabled stops the press itself; aria-disabled and accessibilityState report the same to
  // assistive technology.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={adminStyles.refresh}
    >
      <AppText style={adminStyles.refreshText}>↻ Refresh</AppText>
    </Pressable>
  );
}

/**
 * fill grows without shrinking, so content taller than its container keeps its height. The
 * minHeight of 44 gives the refresh control room for a finger although its text is 14.
 */
export const adminStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  fill: { flexGrow: 1 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, borderWidth: 1, borderColor: AppColors.largeborder, padding: 16, marginTop: 12 },
  name: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.black },
  detail: { fontSize: 14, lineHeight: 20, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  button: { marginRight: 12, marginBottom: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.grey, textAlign: 'center' },
  refresh: { alignSelf: 'flex-end', marginRight: 16, marginTop: 4, paddingHorizontal: 10, minHeight: 44, justifyContent: 'center' },
  refreshText: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.purple },
});
