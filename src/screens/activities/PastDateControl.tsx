/*
 * Lets the user pick the day for past activities, with the platform deciding the form. The control
 * keeps no state: the parent supplies the day, the limit and whether the dialog is open, and
 * learns of the outcome through the callbacks.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { slashDate } from '../../dates';
import type { PastDateControlProps } from './pastDateControlProps';

export { slashDate };

/** iOS: the compact inline picker. Android: a button opening the system dialog. */
export function PastDateControl({ value, max, dialogOpen, onOpen, onChoose, onDismiss }: PastDateControlProps) {
  // The picker is inline here, so dialogOpen, onOpen and onDismiss play no part, and a change
  // without a date is ignored.
  if (Platform.OS === 'ios') {
    return (
      <DateTimePicker
        value={value}
        mode="date"
        display="compact"
        maximumDate={max}
        onChange={(_event: DateTimePickerEvent, date?: Date) => date && onChoose(date)}
        accessibilityLabel="Past activities date"
      />
    );
  }
  // The day is both the visible text and the accessible name. The dialog stays rendered as long as
  // dialogOpen is true, so the parent has to clear it after onChoose as well as after onDismiss.
  const label = slashDate(value);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onOpen} style={styles.button}>
        <AppText style={styles.text}>{label}</AppText>
      </Pressable>
      {dialogOpen ? (
        <DateTimePicker
          value={value}
          mode="date"
          display="default"
          maximumDate={max}
          onChange={(event: DateTimePickerEvent, date?: Date) => (event.type === 'set' && date ? onChoose(date) : onDismiss())}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  text: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.black },
});
