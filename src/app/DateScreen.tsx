/*
 * Draws a month calendar on top of a small model: a press writes the day into the model, and the
 * selected day read back from it decides which day is marked.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { AppColors } from '../components/AppColors';
import { useModel, useScreenModel } from '../components/screenModel';
import { createDateModel } from './Date.model';
import { useTopSpacing } from '../components/safeArea';

/** A plain month calendar with one selectable day. */
export function DateScreen() {
  const top = useTopSpacing(48);
  const model = useScreenModel(createDateModel, undefined);
  // Empty until the first press, and then no day is marked; afterwards the text itself is the key
  // of the single marked day.
  const selected = useModel(model, (s) => s.selected);
  return (
    <View style={[styles.screen, top]}>
      <Calendar
        onDayPress={(day) => model.getState().selectDay(day.dateString)}
        markedDates={selected ? { [selected]: { selected: true, disableTouchEvent: true, selectedColor: AppColors.purple } } : {}}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 48, backgroundColor: AppColors.white },
});
