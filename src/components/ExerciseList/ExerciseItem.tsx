import React, { memo, useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Activity } from '../../api/records';
import { AppColors } from '../AppColors';
import { AppFonts } from '../AppFonts';
import { AppImages } from '../AppImages';
import { AppText } from '../AppText';
import { useDeps } from '../DepsContext';
import { touchSlop } from '../touchTarget';
import { cardTexts, type CardTexts, type SheetAction } from './cardTexts';
import { ScrollableOptionModal } from './ScrollableOptionModal';
import { runSheetAction } from './sheetActions';

export type ExerciseItemProps = {
  item: Activity;
  /** Shows the options button. */
  condition: boolean;
  cancelActivity?: (id: number) => void;
};

/** What the card shows, read out as one name. */
function cardLabel(texts: ReturnType<typeof cardTexts>): string {
  return [texts.cancelled ? 'Cancelled' : '', texts.title.trim(), texts.when.trim(), texts.host.trim(), texts.attendance.trim()]
    .filter((part) => part !== '')
    .join(', ');
}

/** The "When" and "Hosted By" lines; a row with room for the options button only when it is there. */
function WhenLines({ texts }: { texts: CardTexts }) {
  return (
    <>
      <AppText style={styles.when}>{texts.when}</AppText>
      <AppText style={styles.host}>{texts.host}</AppText>
    </>
  );
}

/**
 * The border and background as class-styled entries rather than a style object per render: a
 * recycled cell then changes classes, not inline styles. Any other colour is still drawn inline.
 */
function cardColours(texts: CardTexts) {
  const known = colourStyles.get(`${texts.border} ${texts.background}`);
  return known ?? { borderColor: texts.border, backgroundColor: texts.background };
}

/** One activity card. Memoised on the record, so a search that keeps a record keeps its card. */
export const ExerciseItem = memo(function ExerciseItem({ item, condition, cancelActivity }: ExerciseItemProps) {
  const { nav, dialog } = useDeps();
  const [sheetVisible, setSheetVisible] = useState(false);
  const texts = cardTexts(item);
  const label = useMemo(() => cardLabel(texts), [texts]);

  const close = useCallback(() => setSheetVisible(false), []);
  const onSelect = useCallback(
    (action: SheetAction) => void runSheetAction(action, item, { nav, dialog, close, cancelActivity }),
    [item, nav, dialog, close, cancelActivity],
  );

  // The options button lies over the card, beside it in the tree rather than inside the card's
  // own button: a button within a button is reached by no screen reader.
  return (
    <View style={[styles.card, cardColours(texts)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => nav.navigate('Event', { item })}
        style={styles.cardPress}
      >
        {texts.cancelled ? (
          <Image source={AppImages.cancelled} style={styles.badge} resizeMode="contain" accessibilityLabel="Cancelled" />
        ) : null}
        {condition ? (
          <View style={styles.whenRow}>
            <View style={styles.whenTexts}>
              <WhenLines texts={texts} />
            </View>
            <View style={styles.optionsSpace} />
          </View>
        ) : (
          <WhenLines texts={texts} />
        )}
        <AppText style={styles.title}>{texts.title}</AppText>
        <AppText style={styles.description} numberOfLines={4}>
          {texts.description}
        </AppText>
        <AppText style={styles.attendance}>{texts.attendance}</AppText>
      </Pressable>
      {condition ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Activity options"
          hitSlop={touchSlop(OPTIONS)}
          onPress={() => setSheetVisible(true)}
          style={[styles.options, texts.cancelled && styles.optionsBelowBadge]}
        >
          <AppText style={styles.optionsText}>...</AppText>
        </Pressable>
      ) : null}
      {/* Mounted only while open, so thousands of cards carry no idle modals. */}
      {sheetVisible ? <ScrollableOptionModal item={item} visible onClose={close} onSelect={onSelect} /> : null}
    </View>
  );
});

const OPTIONS = 30;
const BADGE_HEIGHT = 24;

// Every border and background the card rules give.
const colourStyles = new Map<string, object>();
for (const border of ['green', 'blue', 'grey', AppColors.border]) {
  for (const background of [AppColors.white, AppColors.greyish]) {
    colourStyles.set(`${border} ${background}`, StyleSheet.create({ c: { borderColor: border, backgroundColor: background } }).c);
  }
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, borderWidth: 1.5, borderRadius: 10 },
  cardPress: { padding: 14, borderRadius: 10 },
  badge: { width: BADGE_HEIGHT * 3.75, height: BADGE_HEIGHT, marginBottom: 8 },
  whenRow: { flexDirection: 'row', alignItems: 'flex-start' },
  whenTexts: { flex: 1 },
  when: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
  host: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, marginTop: 2 },
  // At the right end of the "When" line, where the card leaves it room.
  options: { position: 'absolute', top: 14, right: 14, width: OPTIONS, height: OPTIONS, alignItems: 'center', justifyContent: 'flex-start' },
  optionsBelowBadge: { top: 14 + BADGE_HEIGHT + 8 },
  optionsSpace: { width: OPTIONS },
  optionsText: { fontSize: 18, fontFamily: AppFonts.interBold, color: AppColors.black, lineHeight: 18 },
  title: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.black, marginTop: 8 },
  // An empty description still takes its line.
  description: { fontSize: 14, lineHeight: 20, minHeight: 20, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 6 },
  attendance: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.purple, marginTop: 8 },
});
