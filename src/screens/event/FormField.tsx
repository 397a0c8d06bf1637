/*
 * Pairs a visible label with a text input and gives the input the same label for screen readers.
 * Other input props pass straight through, while multiline and editable also choose the styling.
 */
import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText, AppTextInput } from '../../components/AppText';

/** A labelled text field of the RSVP forms. */
export function FormField({ label, multiline, editable = true, ...input }: TextInputProps & { label: string }) {
  // The caller's props are spread first, so the ones set after them win: a style or
  // accessibilityLabel passed in has no effect.
  return (
    <View style={styles.field}>
      <AppText style={styles.label} nativeID={`label-${label}`}>
        {label}
      </AppText>
      <AppTextInput
        {...input}
        editable={editable}
        multiline={multiline}
        accessibilityLabel={label}
        placeholderTextColor={AppColors.inputcolor}
        style={[styles.input, multiline && styles.multiline, !editable && styles.readOnly]}
      />
    </View>
  );
}

/**
 * Later entries override earlier ones, so a multiline field gets a minHeight of 100 instead of 48.
 */
const styles = StyleSheet.create({
  field: { marginHorizontal: 20, marginBottom: 16 },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
    backgroundColor: AppColors.white,
  },
  multiline: { minHeight: 100, textAlignVertical: 'top' },
  readOnly: { backgroundColor: AppColors.viewbackg, color: AppColors.OFFBLACK },
});
