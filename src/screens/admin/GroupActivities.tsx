/*
 * Draws the admin's list of activities under a header, with a refresh button for the web and
 * pull-to-refresh elsewhere. The rows and the loading flag come from the model, and presses go
 * back to it as actions. While loading is true a spinner stands in for the whole list, so the
 * RefreshControl itself is given refreshing as false.
 */
import React from 'react';
import { FlatList, Platform, Pressable, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Activity } from '../../api/records';
import { AppColors } from '../../components/AppColors';
import { AppText } from '../../components/AppText';
import { categoryPath } from '../../components/ExerciseList/cardTexts';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { eventDate, eventTime } from '../event/eventTexts';
import { adminStyles as styles, EmptyList, ListSpinner, WebRefresh } from './adminParts';
import { createGroupActivitiesModel, EMPTY_TEXT } from './GroupActivities.model';

/**
 * The card is one button, so its label joins title, time, host and state for a screen reader;
 * empty parts are filtered out and leave no stray comma.
 */
function Row({ activity, onPress }: { activity: Activity; onPress(): void }) {
  const title = categoryPath(activity);
  // A missing user or a name that is not a string gives an empty host, and the host line is then
  // left out.
  const host = typeof activity.user?.name === 'string' ? activity.user.name : '';
  const cancelled = activity.activity_status === 'cancelled';
  // Either half may be empty: with no date and a time of 08:05 the outer trim leaves 08:05 without
  // a leading space.
  const when = `${eventDate(activity.date).trim()} ${eventTime(activity.time)}`.trim();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, when, host && `hosted by ${host}`, cancelled && 'cancelled'].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.6 }]}
    >
      <AppText style={styles.name}>{title}</AppText>
      <AppText style={styles.detail}>{when}</AppText>
      {host ? <AppText style={styles.detail}>{`Hosted by ${host}`}</AppText> : null}
      {typeof activity.description === 'string' && activity.description !== '' ? (
        <AppText style={styles.detail} numberOfLines={2}>
          {activity.description}
        </AppText>
      ) : null}
      {cancelled ? <AppText style={[styles.detail, { color: AppColors.red }]}>Cancelled</AppText> : null}
    </Pressable>
  );
}

/**
 * The row key joins id and index, so two rows with id 5 get 5-0 and 5-1 rather than the same key.
 */
export function GroupActivities() {
  const model = useScreenModel(createGroupActivitiesModel, undefined);
  const m = model.getState();
  const s = useModel(model, (st) => st);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Activities" onBack={m.goBack} onBell={m.openNotifications} />
      <WebRefresh onPress={() => void m.getData()} disabled={s.loading} />
      {s.loading ? (
        <ListSpinner label="Loading activities" />
      ) : (
        <FlatList
          data={s.activities}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          renderItem={({ item }) => <Row activity={item} onPress={() => m.openActivity(item)} />}
          ListEmptyComponent={<EmptyList text={EMPTY_TEXT} />}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }, s.activities.length ? null : styles.fill]}
          refreshControl={Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void m.getData()} />}
        />
      )}
    </View>
  );
}
