/*
 * Draws a modal question with a text field and two buttons, all of it controlled by the caller.
 * Typed text goes out through `onChangeText` and comes back as `value`; the buttons only call
 * their callbacks. The dialog keeps no state, so it closes only when the caller turns `visible`
 * off.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppText, AppTextInput } from './AppText';

export type ReasonDialogProps = {
  /**
   * Both callbacks must lead the caller to set this to false, since neither button hides the
   * dialog by itself.
   */
  visible: boolean;
  /** The question; the dialog's title. */
  title: string;
  /** The text field's label, shown above it. */
  label: string;
  /**
   * The caller holds the text, so it outlives a closed dialog unless the caller clears it.
   */
  value: string;
  /**
   * Must update `value`, or the typed text does not stay in the field.
   */
  onChangeText(text: string): void;
  /** "No": closes and changes nothing. */
  onCancel(): void;
  /** "Yes": the action. */
  onConfirm(): void;
  /** "Yes" stays off while the field is blank. */
  required?: boolean;
  /**
   * Longest text the field accepts, 500 characters when not given.
   */
  maxLength?: number;
};

/** A confirmation that also asks for a text: the question, a labelled field, "No" and "Yes". */
export function ReasonDialog({ visible, title, label, value, onChangeText, onCancel, onConfirm, required = false, maxLength = 500 }: ReasonDialogProps) {
  // Spaces and line breaks alone count as blank: with `required`, "  " keeps "Yes" off and " a"
  // turns it on. The trimmed text is used for this test only; `value` keeps its outer spaces, and
  // `onConfirm` gets no text, so the caller reads its own copy.
  const off = required && value.trim() === '';
  // A system request to close, such as Android's back button, counts as "No". The `nativeID`s must
  // stay equal to the `aria-labelledby` values, which name the dialog by its question and the
  // field by its label.
  return (
    <Modal transparent visible={visible} onRequestClose={onCancel}>
      <View style={styles.dim}>
        <View style={styles.box} role="alertdialog" aria-modal aria-labelledby="reason-dialog-title" accessibilityViewIsModal>
          <AppText style={styles.title} nativeID="reason-dialog-title" accessibilityRole="header">
            {title}
          </AppText>
          <AppText style={styles.label} nativeID="reason-dialog-label">
            {label}
          </AppText>
          <AppTextInput
            style={styles.input}
            accessibilityLabel={label}
            aria-labelledby="reason-dialog-label"
            value={value}
            onChangeText={onChangeText}
            maxLength={maxLength}
            multiline
            autoFocus
            placeholderTextColor={AppColors.inputcolor}
          />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="No" onPress={onCancel} style={styles.button}>
              <AppText style={styles.cancel}>No</AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Yes"
              accessibilityState={{ disabled: off }}
              aria-disabled={off}
              disabled={off}
              onPress={onConfirm}
              style={[styles.button, off && styles.off]}
            >
              <AppText style={styles.confirm}>Yes</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width up to 360 points: the padding of 16 on each side leaves 288 on a screen
 * 320 wide.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { width: '100%', maxWidth: 360, borderRadius: 12, backgroundColor: AppColors.white, padding: 20 },
  title: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black, marginBottom: 12 },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginBottom: 6 },
  input: {
    minHeight: 80,
    padding: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.4 },
  cancel: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
  // purple, not red: red text on white is too faint to read (the question says what Yes does)
  confirm: { fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.purple },
});
