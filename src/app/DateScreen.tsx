import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { AppColors } from '../components/AppColors';

/** A plain month calendar with one selectable day. */
export function DateScreen() {
  const [selected, setSelected] = useState('');
  return (
    <View style={styles.screen}>
      <Calendar
        onDayPress={(day) => setSelected(day.dateString)}
        markedDates={selected ? { [selected]: { selected: true, disableTouchEvent: true, selectedColor: AppColors.purple } } : {}}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 48, backgroundColor: AppColors.white },
});
