/*
 * Shows the group's members under a search row, each card with the change buttons that changesFor
 * allows for it. Typing only updates the search text in the model; the Search button or the
 * keyboard's submit key starts the load. A press on a change button travels through onChange to
 * the model's ask, which puts the question and sends the change. During a load the spinner
 * replaces the list but the search row stays, so the typed text remains visible.
 */
import React from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { GroupMember } from '../../api/admin';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { Loader } from '../../components/Loader';
import { useModel, useScreenModel } from '../../components/screenModel';
import { SmallButton } from '../event/parts';
import { nameOf, whenText } from './adminReplies';
import { adminStyles as styles, EmptyList, ListSpinner, WebRefresh } from './adminParts';
import { CHANGES, changesFor, createGroupMembersModel, EMPTY_TEXT, SEARCH_MAX, type MemberChange } from './GroupMembers.model';

/**
 * onChange gets only the kind of change; renderItem adds the member, so the row needs no access to
 * the model. The change also serves as the button's key, which works because changesFor lists none
 * twice.
 */
function Row({ member, onChange }: { member: GroupMember; onChange(change: MemberChange): void }) {
  const name = nameOf(member);
  // The same strict test as in changesFor, so the role shown and the button offered agree:
  // 'Member' goes with 'Make admin', 'Group admin' with 'Remove admin'.
  const role = member.is_admin === true ? 'Group admin' : 'Member';
  return (
    <View style={styles.card} role="group" accessibilityLabel={`${name}, ${role}`}>
      <AppText style={styles.name}>{member.is_me === true ? `${name} (you)` : name}</AppText>
      <AppText style={styles.detail}>{typeof member.email === 'string' ? member.email : ''}</AppText>
      <AppText style={styles.detail}>{`${role} · joined ${whenText(member.joined_at)}`}</AppText>
      <View style={styles.buttons}>
        {changesFor(member).map((c) => (
          <SmallButton key={c} text={CHANGES[c].label} destructive={CHANGES[c].destructive} onPress={() => onChange(c)} style={styles.button} />
        ))}
      </View>
    </View>
  );
}

export function GroupMembers() {
  const model = useScreenModel(createGroupMembersModel, undefined);
  // The actions are made once with the store and do not use this, so m.setSearch and m.goBack can
  // be passed on unbound.
  const m = model.getState();
  // The selector takes the whole state, search included, because the input is controlled and shows
  // a typed character only once it comes back through s.search.
  const s = useModel(model, (st) => st);
  // The bottom inset is added to the list's own 24 of padding: an inset of 34 gives 58, so the
  // last card can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Members" onBack={m.goBack} onBell={m.openNotifications} />
      <View style={local.searchRow}>
        <AppTextInput
          style={local.search}
          placeholder="Search by name or email"
          accessibilityLabel="Search by name or email"
          placeholderTextColor={AppColors.inputcolor}
          value={s.search}
          onChangeText={m.setSearch}
          onSubmitEditing={() => void m.getData()}
          returnKeyType="search"
          maxLength={SEARCH_MAX}
          autoCapitalize="none"
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => void m.getData()} style={local.searchButton}>
          <AppText style={local.searchText}>Search</AppText>
        </Pressable>
      </View>
      <WebRefresh onPress={() => void m.getData()} disabled={s.loading} />
      {s.loading ? (
        <ListSpinner label="Loading members" />
      ) : (
        <FlatList
          data={s.members}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          renderItem={({ item }) => <Row member={item} onChange={(c) => void m.ask(c, item)} />}
          ListEmptyComponent={<EmptyList text={EMPTY_TEXT} />}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }, s.members.length ? null : styles.fill]}
          keyboardShouldPersistTaps="handled"
          refreshControl={Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void m.getData()} />}
        />
      )}
      {s.busy ? <Loader /> : null}
    </View>
  );
}

/**
 * Styles for the search row alone; the shared adminStyles are already imported under the name
 * styles. The input and its button have the same minHeight of 44, which keeps them level.
 */
const local = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  search: {
    flex: 1,
    // a browser input keeps a width of its own unless told it may shrink
    minWidth: 0,
    width: 0,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
  },
  searchButton: { minHeight: 44, paddingHorizontal: 14, marginLeft: 8, borderRadius: 8, backgroundColor: AppColors.purple, justifyContent: 'center' },
  searchText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.white },
});
