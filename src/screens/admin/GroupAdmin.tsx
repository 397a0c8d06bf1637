/*
 * Shows the admin menu as a scrolling column of rows built from ADMIN_LISTS. A press hands the
 * whole entry back to the model, which does the navigation. An entry added to that array appears
 * here with no change to the screen.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useScreenModel } from '../../components/screenModel';
import { ADMIN_LISTS, createGroupAdminModel } from './GroupAdmin.model';

/**
 * The route serves as the React key, so two entries must not share one.
 */
export function GroupAdmin() {
  const model = useScreenModel(createGroupAdminModel, undefined);
  // The store holds only actions, which no set replaces, so reading them at each render is enough
  // and no subscription is needed.
  const m = model.getState();
  // The top inset becomes padding on the outer view, which keeps the header clear of a status bar
  // or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Group admin" onBack={m.goBack} onBell={m.openNotifications} />
      <ScrollView contentContainerStyle={styles.menu}>
        {ADMIN_LISTS.map((list) => (
          <View key={list.route}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={list.label}
              onPress={() => m.openList(list)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <AppText style={styles.label}>{list.label}</AppText>
              <Image source={AppImages.nextIcon} style={styles.next} resizeMode="contain" />
            </Pressable>
            <View style={styles.divider} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the free width with flex 1 and so pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  menu: { paddingHorizontal: 20, paddingBottom: 40 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  next: { width: 14, height: 14, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.lightgrey },
});
