/*
 * Draws the first registration step: a selector with the chosen group, a note with the support
 * address and a Continue button. The screen keeps no state of its own. It subscribes to the chosen
 * name and passes presses to the model, which opens the search list, opens the mail link or checks
 * the choice. Continue can therefore be pressed without a group; the model then answers with a
 * toast instead of moving on.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppColors, BRAND_GRADIENT } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { hasNotch } from '../../components/hasNotch';
import { ProgressBar } from '../../components/ProgressBar';
import { useModel, useScreenModel } from '../../components/screenModel';
import { config } from '../../config';
import { RequiredLabel, form } from './formParts';
import { createGroupModel } from './Group.model';
import { useTopSpacing } from '../../components/safeArea';

export function Group() {
  // Placed after form.scroll in the style array, so its values win where both set the same key.
  const top = useTopSpacing(48);
  const model = useScreenModel(createGroupModel, undefined);
  // Read without subscribing, which is enough for the actions: the model only ever sets chosenName
  // and chosenId, so the functions stay the same. Data shown on screen should come through
  // useModel instead, or a change would not redraw it.
  const m = model.getState();
  // An empty name is falsy, so the visible text and the accessibility label both fall back to
  // "Select a group", and the placeholder colour is added.
  const chosenName = useModel(model, (s) => s.chosenName);

  return (
    <View style={form.screen}>
      <ScrollView contentContainerStyle={[form.scroll, top]}>
        <Back />
        <AppText style={form.title} accessibilityRole="header">
          Which Group do you want to join
        </AppText>
        <AppText style={form.step}>Step 1 of 2</AppText>
        <ProgressBar width={30} />
        <View style={styles.gap} />
        <RequiredLabel text="Select Group" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chosenName || 'Select a group'}
          onPress={m.openSearch}
          style={[form.inputRow, styles.selector]}
        >
          <AppText style={[styles.selected, !chosenName && styles.placeholder]} numberOfLines={1}>
            {chosenName || 'Select a group'}
          </AppText>
          <Image source={AppImages.drpdown} style={styles.arrow} resizeMode="contain" />
        </Pressable>
        <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.frame}>
          <View style={styles.note}>
            <AppText style={styles.noteText}>
              <AppText style={styles.noteBold}>Note:</AppText>{' '}
              {"The Zentavo app is only available to members of groups who have subscribed to the app. If you don't see your group, email help"}{' '}
              <AppText
                accessibilityRole="link"
                accessibilityLabel={config.supportEmail}
                style={styles.mail}
                onPress={() => void model.getState().openMail()}
              >
                {config.supportEmail}
              </AppText>{' '}
              to find out how your group can sign up today!
            </AppText>
          </View>
        </LinearGradient>
      </ScrollView>
      <View style={[styles.divider, hasNotch && styles.notch]} />
      <View style={styles.footer}>
        <CustomButton text="Continue" onPress={m.validateGroup} />
      </View>
    </View>
  );
}

/**
 * The frame acts as a gradient border: its padding of 1.5 leaves that much gradient visible around
 * the white note, whose radius of 7 fits inside the frame's 8. The flex of selected makes a long
 * name give way to the arrow.
 */
const styles = StyleSheet.create({
  gap: { height: 12 },
  selector: { paddingHorizontal: 14, justifyContent: 'space-between' },
  selected: { flex: 1, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black },
  placeholder: { color: AppColors.placegrey },
  arrow: { width: 12, height: 12, marginLeft: 8 },
  frame: { marginHorizontal: '5%', marginTop: 28, borderRadius: 8, padding: 1.5 },
  note: { backgroundColor: AppColors.white, borderRadius: 7, padding: 14 },
  noteText: { fontSize: 14, lineHeight: 21, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  noteBold: { fontFamily: AppFonts.interBold, fontWeight: '700' },
  mail: { color: AppColors.purple, textDecorationLine: 'underline' },
  divider: { height: 1, backgroundColor: AppColors.border },
  notch: { top: 25 },
  footer: { paddingTop: 8, paddingBottom: 16 },
});
