/*
 * Draws the settings menu from the rows the model file defines. `settingsRows` picks the list by
 * the `isGroupAdmin` flag, each row is drawn with a divider below it, and a tap hands the whole
 * row to `pressRow`, which decides what happens. The component itself holds no navigation or
 * sign-out logic, so a new entry of an existing action kind needs no change here.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createSettingsModel, settingsRows, type SettingsRow } from './Settings.model';

/**
 * The tint is added only for rows that ask for it; other icons keep the colours of their image. A
 * long label is cut to one line, so the arrow stays in place.
 */
function Row({ row, onPress }: { row: SettingsRow; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image
        source={AppImages[row.icon]}
        style={[styles.icon, row.tinted ? { tintColor: AppColors.blue } : null]}
        resizeMode="contain"
      />
      <AppText style={styles.label} numberOfLines={1}>
        {row.label}
      </AppText>
      <Image source={AppImages.nextIcon} style={styles.next} resizeMode="contain" />
    </Pressable>
  );
}

export function Settings() {
  const model = useScreenModel(createSettingsModel, undefined);
  const actions = model.getState();
  // Subscribed, unlike the actions above, so the extra row appears or goes as soon as the role
  // answer changes the flag.
  const isGroupAdmin = useModel(model, (s) => s.isGroupAdmin);
  const insets = useSafeAreaInsets();
  // Rows are keyed by label, so labels must stay unique. The other rows keep their keys when
  // "Group admin" is inserted among them.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Settings" onBack={actions.goBack} onBell={actions.openNotifications} />
      <ScrollView contentContainerStyle={styles.menu}>
        {settingsRows(isGroupAdmin).map((row) => (
          <View key={row.label}>
            <Row row={row} onPress={() => void actions.pressRow(row)} />
            <View style={styles.divider} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  menu: { paddingHorizontal: 20, paddingBottom: 110 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  icon: { width: 24, height: 24, marginRight: 16 },
  label: { flex: 1, fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  next: { width: 14, height: 14, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.lightgrey },
});
