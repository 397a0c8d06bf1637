/*
 * Draws the notification list as one card per day. The model supplies `dayGroups` and `loading`;
 * the groups are turned into list sections whose single item is the whole day's entry array, and
 * that array is what a card receives. A tap on an entry that `opensRegistrations` accepts goes
 * back to the model's `openEntry`. A reload starts from a button on the web and from a pull
 * elsewhere, both through `getAllActivities`, and while `loading` is set a spinner takes the
 * list's place.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NotificationItem } from '../../api/records';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createNotificationsScreenModel, dayHeader, EMPTY_TEXT, messageText, opensRegistrations } from './NotificationsScreen.model';
import { sectionHeading } from '../../components/headings';

/**
 * `data` is nested on purpose: one list item is a full day of entries, so the rounded card can
 * wrap them all instead of being drawn around each entry.
 */
type Section = { key: string; title: string; data: NotificationItem[][] };

/**
 * Rows are keyed by position, and a divider goes above every row but the first, so three entries
 * get two dividers.
 */
function Card({ entries, onOpen }: { entries: NotificationItem[]; onOpen(entry: NotificationItem): void }) {
  return (
    <View style={styles.card}>
      {entries.map((entry, i) => {
        const text = messageText(entry?.message);
        // Built once and used by both branches below, so a row that can be tapped looks the same
        // as one that can't. The dot is hidden from screen readers because it carries no text.
        const inner = (
          <>
            <AppText style={styles.message}>{text}</AppText>
            <View style={styles.dot} accessibilityElementsHidden importantForAccessibility="no" />
          </>
        );
        return (
          <View key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {opensRegistrations(entry) ? (
              <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={() => onOpen(entry)} style={styles.row}>
                {inner}
              </Pressable>
            ) : (
              <View style={styles.row}>{inner}</View>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Centres itself with `flex: 1`, which needs a parent that fills the screen; the list's content
 * container gets `fill` for that when there are no sections.
 */
function Empty() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>
    </View>
  );
}

export function NotificationsScreen() {
  const model = useScreenModel(createNotificationsScreenModel, undefined);
  const dayGroups = useModel(model, (s) => s.dayGroups);
  const loading = useModel(model, (s) => s.loading);
  // Used for its functions only. Values that change are read through `useModel` above, since a
  // field taken from this snapshot would not redraw the screen.
  const actions = model.getState();
  const insets = useSafeAreaInsets();
  const web = Platform.OS === 'web';

  const sections = useMemo<Section[]>(() => {
    // One instant serves the whole pass, so all headers are worded against the same moment; it is
    // taken again when `dayGroups` changes.
    const now = new Date();
    return dayGroups.map((group, i) => {
      // A group whose `data` is no array counts as empty. Groups with 3 and 0 entries become `[[a,
      // b, c]]` and `[]`: one card, then no card.
      const entries = Array.isArray(group?.data) ? group.data : [];
      // A day without entries shows its header only.
      return { key: `${i}`, title: dayHeader(group?.date, now), data: entries.length ? [entries] : [] };
    });
  }, [dayGroups]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Notifications" onBack={actions.goBack} bellInactive />
      {web ? (
        // Browsers cannot pull a list down; the refresh is a visible control there.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          aria-disabled={loading}
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={() => void actions.getAllActivities()}
          style={styles.refresh}
        >
          <AppText style={styles.refreshText}>↻ Refresh</AppText>
        </Pressable>
      ) : null}
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel="Loading notifications" />
        </View>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(_item, index) => `${index}`}
          renderSectionHeader={({ section }) => (
            <AppText style={styles.header} {...sectionHeading}>
              {section.title}
            </AppText>
          )}
          renderItem={({ item }) => <Card entries={item} onOpen={actions.openEntry} />}
          stickySectionHeadersEnabled={false}
          ListEmptyComponent={Empty}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }, sections.length ? null : styles.fill]}
          // The pull starts the load; the spinner above stands in for the pull's own indicator.
          refreshControl={web ? undefined : <RefreshControl refreshing={false} onRefresh={() => void actions.getAllActivities()} />}
        />
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips its rows to the rounded corners, and `flex: 1` on the
 * message lets long text wrap while the dot keeps its place at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16 },
  fill: { flexGrow: 1 },
  header: { marginTop: 20, marginBottom: 8, fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.darkpurple },
  card: { backgroundColor: AppColors.white, borderRadius: 12, borderWidth: 1, borderColor: AppColors.largeborder, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  message: { flex: 1, fontSize: 14, lineHeight: 20, fontFamily: AppFonts.Inter, color: AppColors.black },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 12, backgroundColor: AppColors.purple },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, textAlign: 'center' },
  refresh: { alignSelf: 'flex-end', marginRight: 16, marginTop: 8, paddingHorizontal: 10, paddingVertical: 4 },
  refreshText: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.purple },
});
