import React from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppImages } from './AppImages';
import { AppText } from './AppText';
import { Back } from './Back';
import { useDeps } from './DepsContext';

export type HeaderBandProps = {
  title: string;
  /** False leaves an empty space where the back control stands. */
  showBack?: boolean;
  onBack?: () => void;
  /** Turns the back control off, for a screen busy with something that must finish (a save). */
  backDisabled?: boolean;
  /** The bell's picture; `AppImages.bell` when not given. */
  bellImage?: ImageSourcePropType;
  /** Opens the notification list when not given. */
  onBell?: () => void;
  /** False leaves an empty space where the bell stands. */
  showBell?: boolean;
};

/** The band of secondary screens: back control, title, bell. */
export function HeaderBand({ title, showBack = true, onBack, backDisabled = false, bellImage = AppImages.bell, onBell, showBell = true }: HeaderBandProps) {
  const { nav } = useDeps();
  return (
    <View style={styles.band}>
      <View style={styles.side}>{showBack ? <Back onPress={onBack} disabled={backDisabled} /> : null}</View>
      <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      <View style={[styles.side, styles.right]}>
        {showBell ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            hitSlop={10}
            onPress={onBell ?? (() => nav.navigate('NotificationsScreen'))}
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
  bell: { width: 24, height: 24 },
});
