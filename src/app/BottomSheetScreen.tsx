/*
 * Lays out a white screen holding a black bottom sheet with a close icon, a title and one line of
 * text for each entry of a fixed list. Changes of the sheet's position are written to the console.
 */
import React, { useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';
import { AppImages } from '../components/AppImages';
import { AppText } from '../components/AppText';
import { BottomSheetModal } from '../components/BottomSheet';

/**
 * Each text is both what the row shows and its React key, so no two entries may be equal.
 */
const ROWS = ['View', 'Edit', 'Cancel Acitivity'] as const;

/** Declares a sheet that nothing presents; kept as a reference layout. */
export function BottomSheetScreen() {
  // The empty dependency list hands the sheet the same function on every render, which is sound
  // because it uses nothing but its argument.
  const onChange = useCallback((index: number) => console.log('sheet position', index), []);
  return (
    <View style={styles.screen}>
      <BottomSheetModal name="Bottomsheet" snapPoints={['25%', '50%']} index={1} onChange={onChange} panelStyle={styles.panel}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
          <Image source={AppImages.cross} style={styles.cross} />
        </Pressable>
        <AppText style={styles.title}>Select Text</AppText>
        {ROWS.map((row) => (
          <AppText key={row} style={styles.row}>
            {row}
          </AppText>
        ))}
      </BottomSheetModal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: { backgroundColor: AppColors.black },
  close: { alignSelf: 'flex-end', padding: 4 },
  cross: { width: 18, height: 18, tintColor: AppColors.white },
  title: { color: AppColors.white, fontSize: 18, fontFamily: AppFonts.interBold, marginBottom: 12 },
  row: { color: AppColors.white, fontSize: 16, fontFamily: AppFonts.Inter, paddingVertical: 10 },
});
