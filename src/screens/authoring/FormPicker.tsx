/*
 * Provides the native drop-down field in two forms behind one set of props. A selection travels as
 * a text key: `keyOf` turns the current value into its position, and `valueAt` turns the reported
 * key back into a value or null. The Android form reports through `onChoose` at once. The iOS form
 * opens a modal, and a caller that passes `wheel` can preview a value first and then commit or
 * restore it on closing.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { SELECT } from './activityForm';
import { keyOf, valueAt, type FormPickerProps, type PickerValue } from './formPickerProps';

/**
 * Keys are positions as text, so the third entry has key "2". The placeholder's key is the empty
 * string, the same one `keyOf` gives for null or for a value that is not in the list.
 */
function Items<V extends PickerValue>({ entries }: { entries: FormPickerProps<V>['entries'] }) {
  return (
    <>
      <Picker.Item label={SELECT} value="" color={AppColors.inputcolor} />
      {entries.map((entry, index) => (
        <Picker.Item key={index} label={entry.label} value={String(index)} />
      ))}
    </>
  );
}

/** Android: the drop-down, a choice applies at once. */
function AndroidPicker<V extends PickerValue>({ label, entries, value, onChoose, disabled }: FormPickerProps<V>) {
  // Choosing the placeholder reports null to the caller, because `valueAt` reads the empty key as
  // no value. The `wheel` prop is not used here, so callers that pass it must also handle
  // `onChoose`.
  return (
    <View style={[styles.box, disabled && styles.disabled]}>
      <Picker
        mode="dropdown"
        enabled={!disabled}
        accessibilityLabel={label}
        selectedValue={keyOf(entries, value)}
        onValueChange={(key) => onChoose(valueAt(entries, key))}
        style={styles.androidPicker}
      >
        <Items entries={entries} />
      </Picker>
    </View>
  );
}

/** iOS: a field that opens a wheel in a bottom modal with "Done". */
function IosPicker<V extends PickerValue>({ label, entries, value, onChoose, wheel, disabled }: FormPickerProps<V>) {
  // Only the modal's visibility is kept here. The selected value belongs to the caller, who has to
  // pass the new one back for the wheel and the field to follow.
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // Undefined when the value is null or not listed; the field then shows "Select" in the
  // placeholder colour.
  const shown = entries.find((e) => e.value === value)?.label;
  const close = (done: boolean) => {
    setOpen(false);
    // Without `wheel`, each turn has already gone to `onChoose`, so there is nothing to commit or
    // undo and "Done" closes just like a tap outside.
    if (!wheel) return;
    // With `wheel`, one closing leads to exactly one of the two calls: "Done" commits, while a tap
    // on the dimmed area or the system's close request restores.
    if (done) wheel.onDone();
    else wheel.onRestore();
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown ?? SELECT}`}
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.box, styles.row, disabled && styles.disabled]}
      >
        <AppText style={[styles.value, !shown && styles.placeholder]} numberOfLines={1}>
          {shown ?? SELECT}
        </AppText>
        {disabled ? null : <Image source={AppImages.dropdownIcon} style={styles.icon} resizeMode="contain" />}
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => close(false)}>
        <Pressable style={styles.dim} accessibilityLabel="Close" onPress={() => close(false)} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <View style={styles.sheetBar}>
            <Pressable accessibilityRole="button" accessibilityLabel="Done" hitSlop={10} onPress={() => close(true)}>
              <AppText style={styles.done}>Done</AppText>
            </Pressable>
          </View>
          <Picker
            accessibilityLabel={label}
            selectedValue={keyOf(entries, value)}
            onValueChange={(key) => (wheel ? wheel.onShow(valueAt(entries, key)) : onChoose(valueAt(entries, key)))}
          >
            <Items entries={entries} />
          </Picker>
        </View>
      </Modal>
    </>
  );
}

/**
 * Every platform other than iOS that uses this module gets the drop-down. `Platform.OS` does not
 * change during a run, so the same component stays mounted and the open state is not lost between
 * renders.
 */
export function FormPicker<V extends PickerValue>(props: FormPickerProps<V>) {
  return Platform.OS === 'ios' ? <IosPicker {...props} /> : <AndroidPicker {...props} />;
}

/**
 * In the style arrays `disabled` comes after `box`, so its background replaces the white one.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  disabled: { backgroundColor: AppColors.viewbackg },
  androidPicker: { color: AppColors.black },
  value: { flex: 1, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black },
  placeholder: { color: AppColors.inputcolor },
  icon: { width: 12, height: 12 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: AppColors.white },
  sheetBar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12, borderBottomWidth: 1, borderColor: AppColors.border },
  done: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.purple },
});
