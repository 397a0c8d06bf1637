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
  /** The back control is disabled (while the screen saves). */
  backDisabled?: boolean;
  /** The bell's picture; `AppImages.bell` when not given. */
  bellImage?: ImageSourcePropType;
  /** Opens the notification list when not given. */
  onBell?: () => void;
};

/** The band of secondary screens: back control, title, bell. */
export function HeaderBand({ title, showBack = true, onBack, backDisabled, bellImage = AppImages.bell, onBell }: HeaderBandProps) {
  const { nav } = useDeps();
  return (
    <View style={styles.band}>
      <View style={styles.side}>{showBack ? <Back onPress={onBack} disabled={backDisabled} /> : null}</View>
      <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      <View style={[styles.side, styles.right]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={10}
          onPress={onBell ?? (() => nav.navigate('NotificationsScreen'))}
        >
          <Image source={bellImage} style={styles.bell} resizeMode="contain" />
        </Pressable>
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
