import React from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppImages } from './AppImages';
import { AppText } from './AppText';
import { Back } from './Back';
import { useDeps } from './DepsContext';
import { touchSlop } from './touchTarget';

const BELL = 24;

export type HeaderBandProps = {
  title: string;
  /** False leaves an empty space where the back control stands. */
  showBack?: boolean;
  onBack?: () => void;
  /** A save runs that must finish: neither the back control nor the bell leaves the screen. */
  busy?: boolean;
  /** The bell's picture; `AppImages.bell` when not given. */
  bellImage?: ImageSourcePropType;
  /** Opens the notification list when not given. */
  onBell?: () => void;
  /** False leaves an empty space where the bell stands. */
  showBell?: boolean;
  /** The bell is drawn but does nothing here (the notification list itself): no button is announced. */
  bellInactive?: boolean;
};

/** The band of secondary screens: back control, title, bell. */
export function HeaderBand({
  title,
  showBack = true,
  onBack,
  busy = false,
  bellImage = AppImages.bell,
  onBell,
  showBell = true,
  bellInactive = false,
}: HeaderBandProps) {
  const { nav } = useDeps();
  return (
    <View style={styles.band}>
      <View style={styles.side}>{showBack ? <Back onPress={onBack} disabled={busy} /> : null}</View>
      <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      <View style={[styles.side, styles.right]}>
        {showBell && bellInactive ? (
          <Image source={bellImage} style={styles.bell} resizeMode="contain" accessible={false} aria-hidden />
        ) : showBell ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            accessibilityState={{ disabled: busy }}
            aria-disabled={busy}
            disabled={busy}
            hitSlop={touchSlop(BELL)}
            onPress={onBell ?? (() => nav.navigate('NotificationsScreen'))}
            style={[styles.bellButton, busy && styles.disabled]}
          >
            <Image source={bellImage} style={styles.bell} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 20 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontFamily: AppFonts.interBold, color: AppColors.black },
  bell: { width: BELL, height: BELL },
  bellButton: { width: BELL, height: BELL },
  disabled: { opacity: 0.4 },
});
