import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { ExerciseList } from '../../components/ExerciseList';
import { sectionHeading } from '../../components/headings';
import { HeaderBand } from '../../components/HeaderBand';
import { touchSlop } from '../../components/touchTarget';
import { useModel, useScreenModel } from '../../components/screenModel';
import { CALENDAR_SELECTED_COLOR, createCalendarScreenModel, getMarkedDates } from './CalendarScreen.model';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const ARROW = 36;

type HeaderProps = { month?: { toString(format: string): string }; addMonth?: (count: number) => void };

/**
 * The month header, in place of the library's: that one is a single "adjustable" element with
 * the arrow buttons inside it (no name, no value on web) and a month title marked level 1.
 * Here: two named buttons, the month as a level-2 heading, and the day names.
 */
function MonthHeader({ month, addMonth }: HeaderProps) {
  const arrow = (direction: -1 | 1) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction < 0 ? 'Previous month' : 'Next month'}
      hitSlop={touchSlop(ARROW)}
      onPress={() => addMonth?.(direction)}
      style={styles.arrowButton}
    >
      <AppText style={styles.arrow}>{direction < 0 ? '‹' : '›'}</AppText>
    </Pressable>
  );
  return (
    <View>
      <View style={styles.monthRow}>
        {arrow(-1)}
        <AppText style={styles.month} {...sectionHeading}>
          {month?.toString('MMMM yyyy') ?? ''}
        </AppText>
        {arrow(1)}
      </View>
      <View style={styles.dayNames}>
        {DAY_NAMES.map((name) => (
          <AppText key={name} style={styles.dayName}>
            {name}
          </AppText>
        ))}
      </View>
    </View>
  );
}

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
        customHeader={MonthHeader}
        // Days of the next and the previous month are left out: drawn in the library's faint
        // grey they cannot be read, and they are no part of the month on display.
        hideExtraDays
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
  arrow: { fontSize: 28, lineHeight: 30, color: AppColors.purple, fontFamily: AppFonts.InterMedium },
  arrowButton: { width: ARROW, height: ARROW, alignItems: 'center', justifyContent: 'center' },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, marginTop: 6 },
  month: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.black },
  dayNames: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8, marginBottom: 4 },
  // The day names in the darkest grey of the palette: the library's own grey is too faint to read.
  dayName: { width: 32, textAlign: 'center', fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
});
