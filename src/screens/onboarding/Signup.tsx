/*
 * Draws the second registration step around the shared credential fields. The component picks no
 * state itself; it passes the whole model to CredentialFields and wires one submit action to both
 * the fields and the Continue button, so either way runs the same checks.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { ProgressBar } from '../../components/ProgressBar';
import { useScreenModel } from '../../components/screenModel';
import { CredentialFields, form } from './formParts';
import { createSignupModel } from './Signup.model';
import { useTopSpacing } from '../../components/safeArea';

export function Signup() {
  const top = useTopSpacing(48);
  const model = useScreenModel(createSignupModel, undefined);
  // handleSubmit can be passed on directly because it reads the fields through the store's get()
  // when it is called, not from this snapshot.
  const m = model.getState();

  return (
    <KeyboardAvoidingView style={form.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[form.scroll, top]} keyboardShouldPersistTaps="handled">
        <Back />
        <AppText style={form.title} accessibilityRole="header">
          Sign Up
        </AppText>
        <AppText style={form.subtitle}>Sign up to explore local activities.</AppText>
        <AppText style={form.step}>Step 2 of 3</AppText>
        <ProgressBar width={65} />
        <CredentialFields model={model} onSubmit={m.handleSubmit} />
        {/* Plain texts: none of them is a link here. */}
        <AppText style={[styles.terms, styles.firstTerms]}>
          {'By signing up you agree to our  '}
          <AppText style={styles.strong}>{'  Terms of Services'}</AppText>
        </AppText>
        <AppText style={styles.terms}>
          {'and'}
          <AppText style={styles.strong}>{' privacy policy'}</AppText>
        </AppText>
        <CustomButton text="Continue" onPress={m.handleSubmit} marginVertical={24} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The two lines of terms share one style; firstTerms only adds the space of 22 above the first.
 * The purple of strong is colour alone, with no press handler behind it.
 */
const styles = StyleSheet.create({
  terms: { marginHorizontal: '5%', fontSize: 14, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  firstTerms: { marginTop: 22 },
  strong: { fontFamily: AppFonts.InterMedium, color: AppColors.purple },
});
