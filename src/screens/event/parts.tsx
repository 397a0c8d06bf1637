import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { listScreen } from '../../components/SearchField';

/** A circle with one letter, drawn in black or white, whichever stands out more on the fill. */
export function Avatar({ letter, color, size = 40 }: { letter: string; color: string; size?: number }) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <AppText style={[styles.letter, { fontSize: size * 0.42, color: darkLetter(color) ? AppColors.black : AppColors.white }]}>{letter}</AppText>
    </View>
  );
}

/** Relative luminance of "#RRGGBB" (WCAG), or null for any other form. */
function luminance(hex: string): number | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const n = parseInt(m[1], 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black letters have the better contrast on this fill (the two ratios meet at 0.179). */
function darkLetter(hex: string): boolean {
  const l = luminance(hex);
  return l !== null && l > 0.179;
}

/** An outlined button of the detail screens; `busy` shows a spinner in place of the text. */
export function SmallButton({
  text,
  onPress,
  busy = false,
  disabled = false,
  destructive = false,
  style,
}: {
  text: string;
  onPress(): void;
  busy?: boolean;
  disabled?: boolean;
  destructive?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={[styles.small, destructive && styles.smallDestructive, style]}
    >
      {busy ? (
        <ActivityIndicator color={destructive ? AppColors.red : AppColors.purple} accessibilityLabel={`${text}: working`} />
      ) : (
        <AppText style={[styles.smallText, destructive && styles.smallTextDestructive]}>{text}</AppText>
      )}
    </Pressable>
  );
}

export const shared = StyleSheet.create({
  ...listScreen,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.lightgrey, marginVertical: 12 },
  label: { fontSize: 13, fontFamily: AppFonts.interBold, color: AppColors.darkgrey, letterSpacing: 0.5 },
  value: { fontSize: 16, fontFamily: AppFonts.Inter, color: AppColors.black, marginTop: 6 },
});

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: AppFonts.interBold },
  small: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: AppColors.purple,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  smallDestructive: { borderColor: AppColors.red },
  smallText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.purple },
  // The red border marks the action; its text stays dark enough to read.
  smallTextDestructive: { color: AppColors.OFFBLACK },
});
