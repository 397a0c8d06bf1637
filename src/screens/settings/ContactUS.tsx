/*
 * Shows the contact texts and a button that opens the mail link. The texts come straight from the
 * model's constants and `mailLabel`, while presses on the header and the button go to the store's
 * actions. Nothing on this screen changes after it is drawn, apart from the safe-area insets.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useScreenModel } from '../../components/screenModel';
import { CONTACT_CLOSING, CONTACT_LINES, createContactUSModel, mailLabel } from './ContactUS.model';

export function ContactUS() {
  const model = useScreenModel(createContactUSModel, undefined);
  // A plain `getState()` is enough here because the store contains only actions. A value added to
  // it later would need a subscription to show its changes.
  const actions = model.getState();
  const insets = useSafeAreaInsets();
  // Read once per render and used for both the visible text and the accessibility label, so the
  // two cannot differ.
  const label = mailLabel();
  // The top inset pads the whole screen, while the bottom inset goes inside the scrolled content,
  // so the text can scroll through that area and still end above it. An inset of 34 gives a bottom
  // padding of 58.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Contact Us" onBack={actions.goBack} onBell={actions.openNotifications} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        {CONTACT_LINES.map((line) => (
          <AppText key={line} style={styles.line}>
            {line}
          </AppText>
        ))}
        <AppText style={styles.closing}>{CONTACT_CLOSING}</AppText>
        {/* A text button: on web a "link" role without an address ignores Enter. */}
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => void actions.openMail()} style={styles.mail}>
          <AppText style={styles.mailText}>{label}</AppText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 24, paddingTop: 16 },
  line: { fontSize: 16, lineHeight: 24, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginBottom: 12 },
  closing: { fontSize: 16, lineHeight: 24, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginTop: 12 },
  mail: { alignSelf: 'flex-start', marginTop: 20, paddingVertical: 6 },
  mailText: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.blue, textDecorationLine: 'underline' },
});
