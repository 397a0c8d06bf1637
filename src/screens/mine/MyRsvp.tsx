/*
 * Shows the activities the user has an RSVP for, with search and pull to refresh. The model loads
 * and keeps the list, while the filter by search text is worked out here, so typing sends no
 * request. During a load the spinner takes the place of field and list; a failed load brings back
 * the earlier list.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { ExerciseList } from '../../components/ExerciseList';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { shownActivities } from '../activities/Home.model';
import { createMyRsvpModel } from './MyRsvp.model';
import { listStyles as shared, SearchField } from '../../components/SearchField';

export function MyRsvp() {
  const model = useScreenModel(createMyRsvpModel, undefined);
  // A plain snapshot used for its actions, which stay the same functions; changing values come
  // through the `useModel` subscriptions below.
  const m = model.getState();
  const activities = useModel(model, (s) => s.activities);
  const searchText = useModel(model, (s) => s.searchText);
  const loading = useModel(model, (s) => s.loading);
  const insets = useSafeAreaInsets();
  // Filters again only when the list or the text changes, not on other renders.
  const shown = useMemo(() => shownActivities(activities, searchText), [activities, searchText]);
  // The pull is not held: the spinner stands in while the load runs.
  const refresh = useMemo(() => ({ onRefresh: () => void m.refresh(), refreshing: false }), [m]);

  return (
    <View style={[shared.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="My RSVP" />
      {loading ? (
        <View style={shared.spinner}>
          <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel="Loading activities" />
        </View>
      ) : (
        <>
          <SearchField value={searchText} onChangeText={m.setSearchText} />
          <ExerciseList data={shown} condition={false} refresh={refresh} />
        </>
      )}
    </View>
  );
}
