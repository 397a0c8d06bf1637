/*
 * Shows the date and the time side by side and reports what the user picks through callbacks in
 * the props, keeping no state of its own. On iOS the pickers sit in the form and report through
 * the inline callbacks. Otherwise two buttons first announce the opening, then start a system
 * dialog that ends in a choice or a dismissal. A picked value shows up once the parent passes it
 * back down.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { buttonDateText, buttonTimeText } from './activityForm';
import type { DateTimeFieldsProps } from './dateTimeProps';

/** iOS: inline pickers. Android: buttons that open the system dialogs. */
export function DateTimeFields(p: DateTimeFieldsProps) {
  // The branches report through different callbacks, so a parent can apply different rules to
  // inline and dialog choices. minTime is read in this branch alone.
  if (Platform.OS === 'ios') {
    return (
      <View style={styles.row}>
        <View style={styles.cell}>
          <AppText style={styles.label}>Date</AppText>
          <DateTimePicker
            value={p.date}
            mode="date"
            display="compact"
            minimumDate={p.minDate}
            accessibilityLabel="Date"
            onValueChange={(_e, d: Date) => p.onInlineDate(d)}
          />
        </View>
        <View style={styles.cell}>
          <AppText style={styles.label}>Time</AppText>
          <DateTimePicker
            value={p.time}
            mode="time"
            display="compact"
            minimumDate={p.minTime}
            accessibilityLabel="Time"
            onValueChange={(_e, t: Date) => p.onInlineTime(t)}
          />
        </View>
      </View>
    );
  }
  const openDate = () => {
    // Called before the dialog opens, so the parent has noted the opening by the time a choice or
    // a dismissal can arrive.
    p.onOpenDate();
    DateTimePickerAndroid.open({
      value: p.date,
      mode: 'date',
      minimumDate: p.minDate,
      // The event is dropped and the parent gets just the date. A dismissal goes to onDismissDate
      // instead and carries no date.
      onValueChange: (_e, d: Date) => p.onDialogDate(d),
      onDismiss: p.onDismissDate,
    });
  };
  const openTime = () => {
    p.onOpenTime();
    DateTimePickerAndroid.open({
      value: p.time,
      mode: 'time',
      is24Hour: true,
      // This dialog is given no lower limit, so an hour already past can be picked and reaches
      // onDialogTime as it is. Limiting it is up to the handler.
      onValueChange: (_e, t: Date) => p.onDialogTime(t),
      onDismiss: p.onDismissTime,
    });
  };
  // Used both as the button's text and in its accessibility label, so a screen reader gets the
  // field name together with the value.
  const dateText = buttonDateText(p.date);
  const timeText = buttonTimeText(p.time);
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <AppText style={styles.label}>Date</AppText>
        <Pressable accessibilityRole="button" accessibilityLabel={`Date: ${dateText}`} onPress={openDate} style={styles.button}>
          <AppText style={styles.value}>{dateText}</AppText>
        </Pressable>
      </View>
      <View style={styles.cell}>
        <AppText style={styles.label}>Time</AppText>
        <Pressable accessibilityRole="button" accessibilityLabel={`Time: ${timeText}`} onPress={openTime} style={styles.button}>
          <AppText style={styles.value}>{timeText}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginTop: 14, marginBottom: 6 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: AppColors.white,
  },
  value: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black },
});
