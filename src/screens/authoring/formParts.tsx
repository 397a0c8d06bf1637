/*
 * Supplies the frame and the basic fields from which the authoring forms are built. `FormScreen`
 * stacks the header, a scrolling area for its children and an optional loader, while the label and
 * input parts are placed inside as children. The parts keep no form state: values come in as props
 * and each change goes straight to the caller's callback.
 */
import React, { type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText, AppTextInput } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { Loader } from '../../components/Loader';
import { touchSlop } from '../../components/touchTarget';

/**
 * Side of the info button. The style and `touchSlop` both use it, so the extra touch area keeps
 * matching the drawn size if this changes.
 */
const INFO = 24;

/** A field's label, with its info button where the form offers one. */
export function FieldLabel({ text, onInfo }: { text: string; onInfo?: () => void }) {
  // The button exists only when `onInfo` is given; its spoken name includes the label, so several
  // info buttons on one form can be told apart.
  return (
    <View style={styles.labelRow}>
      <AppText style={styles.label}>{text}</AppText>
      {onInfo ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`About ${text}`} hitSlop={touchSlop(INFO)} onPress={onInfo} style={styles.info}>
          <Image source={AppImages.info} style={styles.infoImage} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

export function CountInput({ label, value, onChangeText, maxLength }: { label: string; value: string; onChangeText(t: string): void; maxLength: number }) {
  // The numeric keyboard does not keep pasted letters out, and the raw text is passed on, so the
  // caller has to filter it. The edit model, for instance, turns '1a2' into '12'. `maxLength` here
  // limits characters before that filtering, not digits.
  return (
    <AppTextInput
      accessibilityLabel={label}
      style={styles.input}
      placeholder="Number of people"
      placeholderTextColor={AppColors.inputcolor}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={maxLength}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

export function DescriptionInput({ value, onChangeText }: { value: string; onChangeText(t: string): void }) {
  // `multiline` follows `input` in the style array, so its minimum height of 110 overrides 48.
  // `textAlignVertical` makes the text start at the top on Android, where a tall input would
  // otherwise centre it.
  return (
    <AppTextInput
      accessibilityLabel="Description (Please include location)"
      style={[styles.input, styles.multiline]}
      multiline
      textAlignVertical="top"
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** Header, the scrolling form kept above the keyboard, and the overlay drawn last. */
export function FormScreen({
  title,
  onBack,
  overlay,
  submitting,
  bottomSpace = 0,
  children,
}: {
  title: string;
  /** The model ignores it while a save runs. */
  onBack(): void;
  /**
   * Separate from `submitting`: this one draws the loader over the form, while the other only
   * reaches the header.
   */
  overlay: boolean;
  /** A save runs: the back arrow and the bell are disabled. */
  submitting: boolean;
  /** Room for what covers the screen's bottom (the tab bar). */
  bottomSpace?: number;
  /**
   * Rendered inside the scroll view, so a field needs no scrolling of its own.
   */
  children: ReactNode;
}) {
  // The top inset pads the whole screen, while the bottom one is added to the scroll content. With
  // a `bottomSpace` of 50 and an inset of 34 the padding is 24 + 50 + 34 = 108, so the last field
  // can scroll clear of whatever covers the edge.
  const insets = useSafeAreaInsets();
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // otherwise the first tap would only close it. The loader must remain the last sibling to be
  // painted above the form.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title={title} onBack={onBack} busy={submitting} bellImage={AppImages.bellIcon} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + bottomSpace + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay ? <Loader /> : null}
    </View>
  );
}

/**
 * `flexShrink` on the label lets a long text wrap instead of pushing the info button out of the
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 6 },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.black, flexShrink: 1 },
  info: { marginLeft: 8, width: INFO, height: INFO, alignItems: 'center', justifyContent: 'center' },
  infoImage: { width: 18, height: 18 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: AppColors.white,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
  },
  multiline: { minHeight: 110, paddingTop: 12 },
});
