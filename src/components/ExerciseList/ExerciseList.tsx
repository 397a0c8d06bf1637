/*
 * Draws activity records as a virtualised list of ExerciseItem cards, with a fallback text when
 * there are none. The condition flag and the cancel callback pass through unchanged to the cards.
 * Refreshing is optional and takes one of two forms: a pressable control above the list in a
 * browser, the pull gesture elsewhere.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { Activity } from '../../api/records';
import { AppColors } from '../AppColors';
import { AppFonts } from '../AppFonts';
import { AppText } from '../AppText';
import { ExerciseItem } from './ExerciseItem';
import { listScroller } from './listScroller';

export const EMPTY_TEXT = 'No Activities Found';

export type ListRefresh = {
  onRefresh(): void;
  /** A refresh is running. */
  refreshing: boolean;
};

export type ExerciseListProps = {
  data: readonly Activity[];
  /** Every card shows the options button. */
  condition: boolean;
  /**
   * Optional: without it, answering "Yes" in a card's sheet just closes the sheet.
   */
  cancelActivity?: (id: number) => void;
  refresh?: ListRefresh;
};

/**
 * Kept at module level so the list gets the same object on each render.
 */
const NO_ANCHOR = { disabled: true };

/**
 * Id 57 gives "57"; a record without an id at position 3 gives "index-3", where the prefix keeps
 * it apart from a record whose id is 3. Such a key follows the position, not the record.
 */
const keyOf = (item: Activity, index: number) => (item.id !== undefined ? String(item.id) : `index-${index}`);

function Empty() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>
    </View>
  );
}

/** Browsers cannot pull a list down, so there the refresh is a visible control. */
function WebRefresh({ refresh }: { refresh: ListRefresh }) {
  // Disabled while a refresh runs, so a second press cannot start another.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      disabled={refresh.refreshing}
      onPress={refresh.onRefresh}
      style={styles.refresh}
    >
      <AppText style={styles.refreshText}>↻ Refresh</AppText>
    </Pressable>
  );
}

/** The one list of activity cards, virtualised: only the cards near the screen exist. */
export function ExerciseList({ data, condition, cancelActivity, refresh }: ExerciseListProps) {
  // The function changes only with condition or cancelActivity. A caller that passes a new
  // cancelActivity on each render gives the drawn cards a changed prop, which defeats the memo on
  // ExerciseItem.
  const renderItem = useCallback(
    ({ item }: { item: Activity }) => <ExerciseItem item={item} condition={condition} cancelActivity={cancelActivity} />,
    [condition, cancelActivity],
  );
  // Chooses between the two refresh forms; when refresh is missing, neither is drawn.
  const web = Platform.OS === 'web';
  return (
    <View style={styles.wrap}>
      {web && refresh ? <WebRefresh refresh={refresh} /> : null}
      <FlashList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={condition}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        ListEmptyComponent={Empty}
        // A new reply is a new list: keep its first cards on top rather than the old scroll anchor.
        maintainVisibleContentPosition={NO_ANCHOR}
        renderScrollComponent={listScroller}
        refreshControl={!web && refresh ? <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} /> : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  content: { paddingBottom: 120 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, textAlign: 'center' },
  refresh: { alignSelf: 'flex-end', marginRight: 16, marginTop: 8, paddingHorizontal: 10, paddingVertical: 4 },
  refreshText: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.purple },
});
