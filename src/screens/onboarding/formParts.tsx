import React from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import type { StoreApi } from 'zustand/vanilla';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText, AppTextInput } from '../../components/AppText';
import { ScreenOverlay } from '../../components/ScreenOverlay';
import { useModel } from '../../components/screenModel';
import type { CredentialsActions, CredentialsState } from './credentials';

/** A field label followed by the red asterisk of a required field. */
export function RequiredLabel({ text }: { text: string }) {
  return (
    <AppText style={form.label}>
      {text}
      <AppText style={form.star}>*</AppText>
    </AppText>
  );
}

/**
 * Keyboard of the e-mail fields. Browsers draw it as `<input type="email">`, which strips
 * leading and trailing blanks from the value before the form's checks can see them, so on
 * web the field stays a plain text input.
 */
export const EMAIL_KEYBOARD: KeyboardTypeOptions | undefined = Platform.OS === 'web' ? undefined : 'email-address';

export type FieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Editing ended (the field lost focus). */
  onEndEditing?: () => void;
  /** An e-mail address: e-mail keyboard, no capitals. */
  email?: boolean;
  maxLength?: number;
  /** Given for password fields: masked unless shown, with an eye button at the end. */
  secret?: { shown: boolean; toggle: () => void; what: string };
  /** Given for the last field of a form: the Enter / return key submits it. */
  onSubmit?: () => void;
};

export function Field({ placeholder, value, onChangeText, onEndEditing, email, maxLength, secret, onSubmit }: FieldProps) {
  return (
    <View style={form.inputRow}>
      <AppTextInput
        style={form.input}
        placeholder={placeholder}
        placeholderTextColor={AppColors.inputcolor}
        value={value}
        onChangeText={onChangeText}
        onBlur={onEndEditing}
        keyboardType={email ? EMAIL_KEYBOARD : undefined}
        autoCapitalize={email || secret ? 'none' : 'words'}
        autoCorrect={false}
        maxLength={maxLength}
        secureTextEntry={secret ? !secret.shown : false}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
      />
      {secret ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${secret.shown ? 'Hide' : 'Show'} ${secret.what}`}
          hitSlop={8}
          onPress={secret.toggle}
          style={form.eye}
        >
          <Image source={secret.shown ? AppImages.eye : AppImages.hide} style={form.eyeImage} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The "Email", "Password" and "Confirm Password" fields of the registration forms. */
export function CredentialFields({ model, onSubmit }: { model: StoreApi<CredentialsState & CredentialsActions>; onSubmit?: () => void }) {
  const m = model.getState();
  const email = useModel(model, (s) => s.email);
  const password = useModel(model, (s) => s.password);
  const confirmation = useModel(model, (s) => s.confirmation);
  const passwordShown = useModel(model, (s) => s.passwordShown);
  const confirmationShown = useModel(model, (s) => s.confirmationShown);
  return (
    <>
      <RequiredLabel text="Email" />
      <Field
        placeholder="Enter your email address"
        value={email}
        onChangeText={m.setEmail}
        onEndEditing={() => void model.getState().validateEmail()}
        email
      />
      <RequiredLabel text="Password" />
      <Field
        placeholder="Enter your password"
        value={password}
        onChangeText={m.setPassword}
        onEndEditing={() => void model.getState().validatePassword()}
        secret={{ shown: passwordShown, toggle: m.togglePassword, what: 'password' }}
      />
      <RequiredLabel text="Confirm Password" />
      <Field
        placeholder="Enter your password again"
        value={confirmation}
        onChangeText={m.setConfirmation}
        onEndEditing={() => void model.getState().validatePasswordError()}
        secret={{ shown: confirmationShown, toggle: m.toggleConfirmation, what: 'password confirmation' }}
        onSubmit={onSubmit}
      />
    </>
  );
}

/** The dimmed spinner of a running call over its own screen, taking that screen's touches. */
export function BusyOverlay({ visible, label }: { visible: boolean; label: string }) {
  if (!visible) return null;
  return (
    <ScreenOverlay>
      <ActivityIndicator size="large" color={AppColors.white} accessibilityLabel={label} />
    </ScreenOverlay>
  );
}

export const form = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flexGrow: 1, paddingTop: 48, paddingBottom: 32 },
  title: {
    fontSize: 26,
    lineHeight: 34,
    fontFamily: AppFonts.interBold,
    fontWeight: '700',
    color: AppColors.black,
    marginHorizontal: '5%',
    marginTop: 24,
  },
  subtitle: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.darkgrey, marginHorizontal: '5%', marginTop: 8 },
  step: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, marginHorizontal: '5%', marginTop: 12, marginBottom: 10 },
  label: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.OFFBLACK, marginHorizontal: '5%', marginTop: 18, marginBottom: 8 },
  star: { color: AppColors.red },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: '5%',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    backgroundColor: AppColors.white,
    minHeight: 50,
  },
  // minWidth 0: a web input keeps its own default width in a row unless let shrink, and on a
  // 320-point screen that pushed the eye past the field's end.
  input: { flex: 1, minWidth: 0, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black },
  eye: { flexShrink: 0, paddingHorizontal: 14, justifyContent: 'center' },
  eyeImage: { width: 22, height: 22 },
});
