/*
 * Draws the sign-in form and, above it, the password-reset sheet and the busy overlay. One model
 * made by createLoginModel serves all of it: the fields show values picked from its state, and
 * typing or pressing calls its actions, which change the state and so redraw the parts that picked
 * the changed values. Checks, requests, toasts and navigation all happen in the model, so the
 * components hold no state of their own. The sheet gets the same model as a prop, which lets the
 * "Forgot Password?" text open it by changing one flag.
 */
import React from 'react';
import { Image, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText, AppTextInput } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { useModel, useScreenModel } from '../../components/screenModel';
import { BusyOverlay, EMAIL_KEYBOARD, Field, form } from './formParts';
import { createLoginModel } from './Login.model';
import { useTopSpacing } from '../../components/safeArea';
import { sectionHeading } from '../../components/headings';

/**
 * Sign-in can start from the button or from the keyboard in the password field. Only the button is
 * disabled by busy, so the keyboard route relies on the check at the top of the model's
 * handleSubmit.
 */
export function Login() {
  const top = useTopSpacing(48);
  const model = useScreenModel(createLoginModel, undefined);
  // Use this snapshot for actions only. The store creates them once and set() merges partial state
  // over them, so they stay the same functions. Values such as email change, and must come through
  // useModel for the component to redraw.
  const m = model.getState();
  // Each value is picked by itself, so this component does not subscribe to the reset fields;
  // typing in the sheet is followed by ResetSheet's own selectors.
  const email = useModel(model, (s) => s.email);
  const password = useModel(model, (s) => s.password);
  const passwordShown = useModel(model, (s) => s.passwordShown);
  const busy = useModel(model, (s) => s.busy);

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open, instead of only closing it. Keyboard padding is asked for on iOS only. The
  // void before the submit calls drops their promises, since the handlers have no use for a
  // result.
  return (
    <KeyboardAvoidingView style={form.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[form.scroll, top]} keyboardShouldPersistTaps="handled">
        <Back onPress={m.goBack} />
        <AppText style={form.title} accessibilityRole="header">
          Welcome Back
        </AppText>
        <AppText style={form.subtitle}>Please enter details to continue</AppText>
        <View style={styles.fields}>
          <Field
            placeholder="Email"
            value={email}
            onChangeText={m.setEmail}
            onEndEditing={() => void model.getState().onEmailEditEnd()}
            email
          />
          <View style={styles.gap} />
          <Field
            placeholder="Enter Password"
            value={password}
            onChangeText={m.setPassword}
            secret={{ shown: passwordShown, toggle: m.togglePassword, what: 'password' }}
            onSubmit={() => void model.getState().handleSubmit()}
          />
        </View>
        <AppText accessibilityRole="link" accessibilityLabel="Forgot Password?" style={styles.forgot} onPress={m.openReset}>
          Forgot Password?
        </AppText>
        <CustomButton text="Login" onPress={() => void model.getState().handleSubmit()} disabled={busy} />
        <View style={styles.spacer} />
        <AppText style={styles.bottom}>
          Don’t have an account?{' '}
          <AppText
            accessibilityRole="link"
            accessibilityLabel="Register now"
            style={styles.link}
            onPress={() => void model.getState().registerNow()}
          >
            Register now
          </AppText>
        </AppText>
      </ScrollView>
      <ResetSheet model={model} />
      <BusyOverlay visible={busy} label="Signing in" />
    </KeyboardAvoidingView>
  );
}

/**
 * The bottom sheet for requesting a reset link. Its visibility is the model's resetOpen, so it
 * closes when an action clears that flag, whether through the cross, a failed check or a finished
 * request.
 */
function ResetSheet({ model }: { model: ReturnType<typeof createLoginModel> }) {
  const open = useModel(model, (s) => s.resetOpen);
  const resetEmail = useModel(model, (s) => s.resetEmail);
  // While a request runs this disables both the cross and the Submit button and shows the button's
  // loading state. The keyboard's send key stays active, and submitReset returns early for it.
  const resetBusy = useModel(model, (s) => s.resetBusy);
  const m = model.getState();
  // On Android the system back button reaches a Modal through onRequestClose, which here runs the
  // same action as the cross.
  return (
    <Modal transparent visible={open} animationType="slide" onRequestClose={m.handleCloseModal}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.panel} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            aria-disabled={resetBusy}
            disabled={resetBusy}
            onPress={m.handleCloseModal}
            hitSlop={10}
            style={styles.close}
          >
            <Image source={AppImages.cross} style={styles.closeImage} resizeMode="contain" />
          </Pressable>
          <AppText style={styles.sheetTitle} {...sectionHeading}>
            Forgot Password?
          </AppText>
          <AppText style={styles.sheetText}>Enter your email for verification process,</AppText>
          <AppText style={styles.sheetText}>we will send you a link to your email.</AppText>
          <AppTextInput
            style={styles.sheetInput}
            placeholder="Email address"
            placeholderTextColor={AppColors.inputcolor}
            value={resetEmail}
            onChangeText={m.setResetEmail}
            keyboardType={EMAIL_KEYBOARD}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            onSubmitEditing={() => void model.getState().submitReset()}
          />
          <CustomButton
            text="Submit"
            onPress={() => void model.getState().submitReset()}
            isLoad={resetBusy}
            disabled={resetBusy}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The cross is 24 by 24 and its hitSlop adds 10 on each side, giving a touch area of 44 by 44. It
 * sits 20 from the panel's top and right edges, so the enlarged area stays inside the panel. The
 * backdrop aligns its content to the end, which holds the panel at the bottom, and only the
 * panel's top corners are rounded.
 */
const styles = StyleSheet.create({
  fields: { marginTop: 32 },
  gap: { height: 16 },
  forgot: {
    alignSelf: 'flex-end',
    marginHorizontal: '5%',
    marginTop: 14,
    marginBottom: 24,
    fontSize: 14,
    fontFamily: AppFonts.InterMedium,
    color: AppColors.purple,
  },
  spacer: { flexGrow: 1, minHeight: 40 },
  bottom: { textAlign: 'center', fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.darkgrey },
  link: { color: AppColors.purple, fontFamily: AppFonts.interBold, fontWeight: '700' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingBottom: 32,
  },
  handle: { alignSelf: 'center', width: 48, height: 5, borderRadius: 3, backgroundColor: AppColors.lightgrey },
  close: { position: 'absolute', right: 20, top: 20, width: 24, height: 24 },
  closeImage: { width: 24, height: 24 },
  sheetTitle: {
    fontSize: 22,
    fontFamily: AppFonts.interBold,
    fontWeight: '700',
    color: AppColors.black,
    marginHorizontal: '5%',
    marginTop: 28,
    marginBottom: 10,
  },
  sheetText: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.darkgrey, marginHorizontal: '5%' },
  sheetInput: {
    marginHorizontal: '5%',
    marginTop: 20,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 50,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
  },
});
