/*
 * Draws the registration form and passes its edits, taps and submits to a model created with the
 * route params. Values come down through useModel selectors and edits go back through the model's
 * setters, so the component holds no form data itself. CredentialFields reads the e-mail and
 * password state from the same model. The Continue button and the return key of the last field
 * both end in handleSubmit.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { ProgressBar } from '../../components/ProgressBar';
import { useModel, useScreenModel } from '../../components/screenModel';
import { BusyOverlay, CredentialFields, Field, form, RequiredLabel } from './formParts';
import { NAME_MAX_LENGTH } from './validation';
import { createYourselfModel } from './Yourself.model';
import { useTopSpacing } from '../../components/safeArea';

/** The registration details form, on the route `Youself`. */
export function Yourself() {
  const top = useTopSpacing(48);
  const { params } = useRoute<RouteProp<RootStackParamList, 'Youself'>>();
  const model = useScreenModel(createYourselfModel, params);
  // A snapshot taken at render, used only for setName and toggleTerms. The model's updates merge
  // partial state and leave the actions in place, so these stay valid; values that change, such as
  // `name`, must come from the selectors below.
  const m = model.getState();
  const name = useModel(model, (s) => s.name);
  const termsAccepted = useModel(model, (s) => s.termsAccepted);
  // Disables the button and shows the overlay. The return key does not pass through the button, so
  // the model's own busy check covers that way in.
  const busy = useModel(model, (s) => s.busy);

  // Padding for the keyboard is applied on iOS only. 'handled' lets a tap on Continue reach the
  // button while the keyboard is open, instead of merely closing it. The overlay sits outside the
  // ScrollView, so it does not scroll away with the form.
  return (
    <KeyboardAvoidingView style={form.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[form.scroll, top]} keyboardShouldPersistTaps="handled">
        <Back />
        <AppText style={form.title} accessibilityRole="header">
          Tell Us a Bit About Yourself
        </AppText>
        <AppText style={form.step}>Step 2 of 2</AppText>
        <ProgressBar width={90} />
        <RequiredLabel text="Full Name" />
        <Field
          placeholder="Enter your full name"
          value={name}
          onChangeText={m.setName}
          onEndEditing={() => void model.getState().validateLastName()}
          maxLength={NAME_MAX_LENGTH}
        />
        <CredentialFields model={model} onSubmit={() => void model.getState().handleSubmit()} />
        <View style={styles.terms}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Accept the Terms of Services"
            aria-checked={termsAccepted}
            onPress={m.toggleTerms}
            hitSlop={8}
          >
            <Image source={termsAccepted ? AppImages.checkcopy : AppImages.uncheck} style={styles.box} resizeMode="contain" />
          </Pressable>
          <AppText style={styles.termsText}>
            {'By signing up you agree to our '}
            <AppText
              accessibilityRole="link"
              accessibilityLabel="Terms of Services"
              style={styles.termsLink}
              onPress={() => void model.getState().openTerms()}
            >
              Terms of Services
            </AppText>
            .
          </AppText>
        </View>
        <CustomButton text="Continue" onPress={() => void model.getState().handleSubmit()} disabled={busy} />
      </ScrollView>
      <BusyOverlay visible={busy} label="Registering" />
    </KeyboardAvoidingView>
  );
}

/**
 * flex: 1 gives the terms text the width left beside the 22-point box and its 10-point margin, so
 * the sentence wraps within the row.
 */
const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', marginHorizontal: '5%', marginTop: 22, marginBottom: 18 },
  box: { width: 22, height: 22, marginRight: 10 },
  termsText: { flex: 1, fontSize: 14, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  termsLink: { color: AppColors.purple, textDecorationLine: 'underline' },
});
