/*
 * Shows the user's own activities with a search field, pull to refresh and a cancel action on the
 * cards. The model holds the loaded list and the search text, and the filter runs here on each
 * change of either. While `loading` is set, by a load or by a cancellation, the spinner replaces
 * both field and list; the search text survives this because it lives in the model.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { ExerciseList } from '../../components/ExerciseList';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { shownActivities } from '../activities/Home.model';
import { createMyActivitiesModel } from './MyActivitiesScreen.model';
import { listStyles as shared, SearchField } from '../../components/SearchField';

export function MyActivitiesScreen() {
  const model = useScreenModel(createMyActivitiesModel, undefined);
  // Read without subscribing, for the actions; the three `useModel` calls are what redraw the
  // screen.
  const m = model.getState();
  const activities = useModel(model, (s) => s.activities);
  const searchText = useModel(model, (s) => s.searchText);
  const loading = useModel(model, (s) => s.loading);
  const insets = useSafeAreaInsets();
  const shown = useMemo(() => shownActivities(activities, searchText), [activities, searchText]);
  // `refreshing` stays false because the spinner above takes over as soon as the load starts.
  const refresh = useMemo(() => ({ onRefresh: () => void m.refresh(), refreshing: false }), [m]);
  const cancel = useMemo(() => (id: number) => void m.cancelActivity(id), [m]);

  return (
    <View style={[shared.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="My Activities" showBell={false} />
      {loading ? (
        <View style={shared.spinner}>
          <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel="Loading activities" />
        </View>
      ) : (
        <>
          <SearchField value={searchText} onChangeText={m.setSearchText} placeholder="Search activities" />
          <ExerciseList data={shown} condition cancelActivity={cancel} refresh={refresh} />
        </>
      )}
    </View>
  );
}
