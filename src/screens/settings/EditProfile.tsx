/*
 * Draws the profile form and connects it to its model. Typing goes to `setName` and `setEmail`,
 * and the new values come back through the subscriptions, so the model owns the text. Saving
 * starts from the button or from the return key of the email field, and both call `UpdateApi`.
 * `busy` puts the loader over the form during a load or a save, while `controlsDisabled` blocks
 * leaving only during a save.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { CustomButton } from '../../components/CustomButton';
import { HeaderBand } from '../../components/HeaderBand';
import { Loader } from '../../components/Loader';
import { useModel, useScreenModel } from '../../components/screenModel';
import { canSave, createEditProfileModel } from './EditProfile.model';

export function EditProfile() {
  const model = useScreenModel(createEditProfileModel, undefined);
  // Each value has its own selector, and each selector returns a string or a boolean, so an
  // unchanged value compares equal.
  const name = useModel(model, (s) => s.name);
  const email = useModel(model, (s) => s.email);
  const busy = useModel(model, (s) => s.busy);
  const controlsDisabled = useModel(model, (s) => s.controlsDisabled);
  // Differs from `!controlsDisabled` while no profile is loaded: during the load, or after a
  // failed one, Save is off but Cancel and back still work. Once a profile is loaded, both follow
  // `controlsDisabled`.
  const saveEnabled = useModel(model, canSave);
  // Only the functions are taken from this snapshot. They are created once with the store, and
  // later updates merge into the state without replacing them.
  const actions = model.getState();
  const insets = useSafeAreaInsets();

  // The return key reaches `UpdateApi` even when the Save button is disabled, so the guard inside
  // the model is what stops that save. `keyboardShouldPersistTaps="handled"` lets the first tap on
  // a button count while the keyboard is open, instead of only closing it. Each `nativeID` must
  // match the `aria-labelledby` of its field.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Edit Profile" onBack={actions.goBack} onBell={actions.openNotifications} busy={controlsDisabled} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]} keyboardShouldPersistTaps="handled">
          <AppText style={styles.label} nativeID="edit-profile-name">
            Name
          </AppText>
          <AppTextInput
            style={styles.input}
            value={name}
            onChangeText={actions.setName}
            accessibilityLabel="Name"
            aria-labelledby="edit-profile-name"
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
          />
          <AppText style={styles.label} nativeID="edit-profile-email">
            Email
          </AppText>
          <AppTextInput
            style={styles.input}
            value={email}
            onChangeText={actions.setEmail}
            accessibilityLabel="Email"
            aria-labelledby="edit-profile-email"
            // inputMode keeps a plain text field on web, so the address is sent exactly as typed.
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="done"
            onSubmitEditing={() => void actions.UpdateApi()}
          />
          <View style={styles.buttons}>
            <View style={saveEnabled ? null : styles.off}>
              <CustomButton text="Save" onPress={() => void actions.UpdateApi()} disabled={!saveEnabled} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              accessibilityState={{ disabled: controlsDisabled }}
              aria-disabled={controlsDisabled}
              disabled={controlsDisabled}
              onPress={actions.cancel}
              style={styles.cancel}
            >
              <AppText style={styles.cancelText}>Cancel</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {busy ? <Loader /> : null}
    </View>
  );
}

/**
 * The negative margin of `buttons` cancels the horizontal padding of 20 in `form`, so the button
 * area spans the full width; change the two together. `off` sits on a wrapper around the Save
 * button and dims it from outside.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 16 },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, marginTop: 16, marginBottom: 6 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    paddingHorizontal: 14,
    fontSize: 16,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
    backgroundColor: AppColors.white,
  },
  buttons: { marginTop: 32, marginHorizontal: -20 },
  off: { opacity: 0.5 },
  cancel: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 32, marginTop: 4 },
  cancelText: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
});
