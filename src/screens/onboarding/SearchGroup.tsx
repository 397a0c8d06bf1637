/*
 * Lets the user search a list of groups and pick one. The model holds the groups, the search text
 * and the picked id; the component derives the visible rows from the first two on every render.
 * Tapping a row marks it and hands the group to the session straight away, so Save has nothing
 * left to store and only navigates to Group. While groups are loading, a spinner takes the place
 * of the search box, the list and the Save button.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText, AppTextInput } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createSearchGroupModel, filterGroups, type GroupRow } from './SearchGroup.model';
import { useTopSpacing } from '../../components/safeArea';

export function SearchGroup() {
  // The result goes last in the style array, so where it sets the same property it wins over the
  // paddingTop in styles.screen.
  const top = useTopSpacing(48);
  const model = useScreenModel(createSearchGroupModel, undefined);
  const m = model.getState();
  // The loading branch unmounts the search field, but its text lives in the model and is there
  // again when the list returns.
  const loading = useModel(model, (s) => s.loading);
  const groups = useModel(model, (s) => s.groups);
  const searchText = useModel(model, (s) => s.searchText);
  const focused = useModel(model, (s) => s.searchFocused);
  // Starts as null, which equals no row's id, so no row is marked until one is tapped. The id
  // stays when a search hides its row, and the row is marked again once it reappears.
  const selectedId = useModel(model, (s) => s.selectedId);
  // Typing "har" leaves only 'Harbor View Community' of the built-in groups. The filter returns a
  // new array on each render, so FlatList gets a changed data prop and redraws its rows, including
  // their marks, when only selectedId has changed.
  const shown = filterGroups(groups, searchText);

  return (
    <View style={[styles.screen, top]}>
      <View style={styles.header}>
        <Back onPress={m.goBack} />
        <AppText style={styles.title} accessibilityRole="header">
          Search Group
        </AppText>
        <View style={styles.headerSide} />
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={AppColors.grey} accessibilityLabel="Loading groups" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={[styles.search, { borderColor: focused ? AppColors.purple : AppColors.border }]}>
            <Image source={AppImages.searchIcon} style={styles.searchIcon} resizeMode="contain" />
            <AppTextInput
              style={styles.searchInput}
              accessibilityLabel="Search Group"
              placeholder="Search Group"
              placeholderTextColor={AppColors.inputcolor}
              value={searchText}
              onChangeText={m.setSearchText}
              onFocus={() => m.setSearchFocused(true)}
              onBlur={() => m.setSearchFocused(false)}
              autoCorrect={false}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(g) => String(g.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <GroupItem group={item} selected={item.id === selectedId} onPress={() => void m.handleGroup(item)} />
            )}
            ListEmptyComponent={<AppText style={styles.empty}>No Groups Found</AppText>}
          />
          <View style={styles.bar}>
            <CustomButton text="Save" onPress={m.save} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * A row keeps no selection of its own: the parent compares ids and passes the result, so marking
 * one row unmarks the previous one. The radio role and aria-checked tell a screen reader what the
 * ring shows by sight.
 */
function GroupItem({ group, selected, onPress }: { group: GroupRow; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={group.name}
      aria-checked={selected}
      onPress={onPress}
      style={styles.row}
    >
      <AppText style={styles.rowText}>{group.name}</AppText>
      <View style={selected ? styles.ringSelected : styles.ring} />
    </Pressable>
  );
}

/**
 * Both rings are 20 wide with the border counted inside, so choosing a row moves nothing. A border
 * of 1 leaves an opening of 18, while the selected border of 6 leaves 8 and looks like a filled
 * radio button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, paddingTop: 48 },
  header: { flexDirection: 'row', alignItems: 'center', height: 40 },
  headerSide: { width: 45 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontFamily: AppFonts.interBold, fontWeight: '700', color: AppColors.black },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: '5%',
    marginTop: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: '5%',
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.largeborder,
  },
  rowText: { flex: 1, fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.Groupsearch },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: AppColors.circle },
  ringSelected: { width: 20, height: 20, borderRadius: 10, borderWidth: 6, borderColor: AppColors.blue },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
  bar: { paddingVertical: 12, borderTopWidth: 1, borderTopColor: AppColors.border, backgroundColor: AppColors.white },
});
