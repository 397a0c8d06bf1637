/*
 * Draws the searchable list of RSVPs for the activity named in the route params. The model holds
 * the loaded entries and the search text; the screen derives its rows from both, so typing
 * refilters without a new request. A tap hands the entry and its visible index back to the model,
 * which does the navigating. The loader is drawn after the list, which stays mounted while a load
 * runs.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { Loader } from '../../components/Loader';
import { useModel, useScreenModel } from '../../components/screenModel';
import { firstChar } from './eventTexts';
import { SearchField } from '../../components/SearchField';
import { Avatar, shared } from './parts';
import { createRSVPListModel, NO_RSVPS, shownEntries } from './RSVPList.model';

export function RSVPList() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RSVPList'>>();
  const model = useScreenModel(createRSVPListModel, params);
  // A snapshot used only for its actions, which no update in the model replaces. Its data fields
  // would go stale, so changing values are read through `useModel` below.
  const m = model.getState();
  const entries = useModel(model, (s) => s.entries);
  const searchText = useModel(model, (s) => s.searchText);
  const loading = useModel(model, (s) => s.loading);
  // The top inset pads the whole screen, while the bottom one is added to the list's own 24, so
  // the last row can scroll clear of the system area.
  const insets = useSafeAreaInsets();
  // Recomputed only when the entries or the search text change, so toggling `loading` keeps the
  // same array for the list.
  const rows = useMemo(() => shownEntries(entries, searchText), [entries, searchText]);

  return (
    <View style={[shared.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="RSVP" />
      <SearchField value={searchText} onChangeText={m.setSearchText} />
      <FlatList
        data={rows}
        keyExtractor={(row, i) => (row.entry.id !== undefined ? String(row.entry.id) : `row-${i}`)}
        contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<AppText style={styles.empty}>{NO_RSVPS}</AppText>}
        renderItem={({ item: row, index }) => {
          // Serves as both visible text and accessibility label. A name that is not a string
          // becomes empty and a null or missing count leaves the brackets empty: "Ann (2)", "Ann
          // ()".
          const text = `${typeof row.entry.name === 'string' ? row.entry.name : ''} (${row.entry.number_of_attendees ?? ''})`;
          return (
            <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={() => m.openEntry(row.entry, index)} style={styles.row}>
              <Avatar letter={firstChar(row.entry.name)} color={row.color} />
              <AppText style={styles.rowText}>{text}</AppText>
              <Image source={AppImages.nextIcon} style={styles.arrow} resizeMode="contain" />
            </Pressable>
          );
        }}
      />
      {loading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  rowText: { flex: 1, marginLeft: 12, fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  arrow: { width: 16, height: 16 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
});
