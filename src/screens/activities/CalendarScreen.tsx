import React, { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { ExerciseList } from '../../components/ExerciseList';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { CALENDAR_SELECTED_COLOR, createCalendarScreenModel, getMarkedDates } from './CalendarScreen.model';

export function CalendarScreen() {
  const model = useScreenModel(createCalendarScreenModel, undefined);
  const activities = useModel(model, (s) => s.activities);
  const dateMarks = useModel(model, (s) => s.dateMarks);
  const selectedDay = useModel(model, (s) => s.selectedDay);
  const initialDate = useModel(model, (s) => s.initialDate);
  const loading = useModel(model, (s) => s.loading);
  const actions = model.getState();
  const insets = useSafeAreaInsets();

  const marks = useMemo(() => getMarkedDates(dateMarks, selectedDay), [dateMarks, selectedDay]);
  // The pull is not held: the spinner below stands in while the load runs.
  const refresh = useMemo(() => ({ onRefresh: () => void actions.refresh(), refreshing: false }), [actions]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="My Calendar" showBack={false} onBell={actions.openNotifications} />
      <Calendar
        current={initialDate}
        markedDates={marks}
        onMonthChange={(d) => void actions.onMonthChange(d)}
        onDayPress={(d) => void actions.onDayPress(d)}
        enableSwipeMonths
        renderArrow={(direction) => (
          <View accessibilityRole="button" accessibilityLabel={direction === 'left' ? 'Previous month' : 'Next month'}>
            <AppText style={styles.arrow}>{direction === 'left' ? '‹' : '›'}</AppText>
          </View>
        )}
        theme={{
          selectedDayBackgroundColor: CALENDAR_SELECTED_COLOR,
          todayTextColor: AppColors.purple,
          arrowColor: AppColors.purple,
          textDayFontFamily: AppFonts.Inter,
          textMonthFontFamily: AppFonts.interBold,
          textDayHeaderFontFamily: AppFonts.InterMedium,
        }}
      />
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel="Loading activities" />
        </View>
      ) : (
        <ExerciseList data={activities} condition={false} refresh={refresh} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 28, lineHeight: 30, color: AppColors.purple, fontFamily: AppFonts.InterMedium, paddingHorizontal: 4 },
});
