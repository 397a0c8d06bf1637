/*
 * Draws the activity feed: a header with the notification bell, the search field, two rows of
 * filter chips, the include-past box with its date control, the cards, and a loader while the
 * model is busy. The state lives in one model, which Home creates and hands to the search field
 * and the feed. Presses call the model's actions, and the parts that selected a changed value
 * render again. Home does not select the search text or the activities, so typing goes from the
 * field through the model to the feed and bypasses the rest of the screen.
 */
import React, { memo, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { useModelAfterPaint } from '../../components/afterPaint';
import { useDomTyping } from '../../components/domTyping';
import { AppText, AppTextInput } from '../../components/AppText';
import { ExerciseList } from '../../components/ExerciseList';
import { Loader } from '../../components/Loader';
import { ScrollRow } from '../../components/ScrollRow';
import { useModel, useScreenModel } from '../../components/screenModel';
import { ATTENDING_CHIPS, CREATOR_CHIPS, createHomeModel, shownActivities } from './Home.model';
import { PastDateControl } from './PastDateControl';
import { touchSlop } from '../../components/touchTarget';

/**
 * Both the drawn size of the bell and the base for its touch slop, so changing it here keeps the
 * two in step.
 */
const BELL = 24;
/**
 * Serves as the chip's minHeight and as the base of its slop: from 26 to 44 takes 9 more points
 * above and below. The sideways 3 is half of the chip's marginRight of 6, so those two numbers
 * must change together, or the touch areas of neighbours overlap or leave a gap.
 */
const CHIP_HEIGHT = 26;
// 44 high; sideways the slop meets the next chip's halfway across the 6-point gap.
const CHIP_SLOP = { ...touchSlop(44, CHIP_HEIGHT), left: 3, right: 3 };

type HomeStore = ReturnType<typeof createHomeModel>;

/**
 * The selection is given twice, as accessibilityState and as aria-pressed, the attribute that
 * marks a toggle button in a browser. The chip holds no state of its own; the model's filter
 * decides which one is selected.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      hitSlop={CHIP_SLOP}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <AppText style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The search field. It holds its own text (nothing but the field sets the search text), so a
 * keystroke renders nothing: the model hears of it, and the list follows after the paint. In a
 * browser the keystrokes skip React's event system too.
 */
function SearchField({ model }: { model: HomeStore }) {
  // Read once on mount and used as defaultValue, so the field starts with the model's text if it
  // is mounted again. Later changes to searchText made elsewhere would not appear in the field.
  const [initial] = useState(() => model.getState().searchText);
  const field = useRef<ComponentRef<typeof AppTextInput>>(null);
  // Reads the action without subscribing, so a changed search text does not render the field. The
  // action is detached from the state object here and must therefore work without "this".
  const { setSearchText } = model.getState();
  useDomTyping(field, setSearchText);
  return (
    <AppTextInput
      ref={field}
      style={styles.searchInput}
      accessibilityLabel="Search activities"
      placeholder="Search activities"
      placeholderTextColor={AppColors.inputcolor}
      defaultValue={initial}
      onChangeText={setSearchText}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
    />
  );
}

/**
 * The cards the search lets through. The list takes up the search text only once the keystroke's
 * frame has been painted: that frame shows the typed character and nothing of the list's work.
 */
const Feed = memo(function Feed({ model }: { model: HomeStore }) {
  // The store is the only prop, so memo keeps the renders of Home, for busy, the box or the date,
  // away from the list. Activities are taken up directly, while the search text lags behind by a
  // paint; a new reply is filtered by the text taken up last.
  const activities = useModel(model, (s) => s.activities);
  const searchText = useModelAfterPaint(model, (s) => s.searchText);
  const creatorFilter = useModel(model, (s) => s.creatorFilter);
  // Keeps the filtered array, and its identity, until the records or the search text change, so a
  // render caused by the creator filter alone does not filter again.
  const shown = useMemo(() => shownActivities(activities, searchText), [activities, searchText]);
  // True only under the 'Creator' filter, the one that loads myActivities.
  const condition = creatorFilter === 'Creator';
  const { cancelActivity } = model.getState();
  return <ExerciseList data={shown} condition={condition} cancelActivity={cancelActivity} />;
});

export function Home() {
  const model = useScreenModel(createHomeModel, undefined);
  // One selector for each value, returning what the state holds and not a new object, so a value
  // that did not change stays identical between renders.
  const busy = useModel(model, (s) => s.busy);
  const creatorFilter = useModel(model, (s) => s.creatorFilter);
  const attendingFilter = useModel(model, (s) => s.attendingFilter);
  const includePast = useModel(model, (s) => s.includePast);
  const pastDate = useModel(model, (s) => s.pastDate);
  const dialogOpen = useModel(model, (s) => s.pastDateDialogOpen);
  // Used for the actions only. This is a snapshot without a subscription, so a value such as busy
  // must come from the selectors above, or the screen would miss its changes.
  const actions = model.getState();
  const insets = useSafeAreaInsets();

  // Made anew on each render, so after midnight the latest selectable day moves on with the next
  // render.
  const today = new Date();

  // The actions that load return promises, and void marks them as deliberately not awaited; the
  // result arrives through the model. The loader is the last child because later siblings are
  // drawn over earlier ones.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Image source={AppImages.Orlumi} style={styles.logo} resizeMode="contain" accessibilityLabel="Zentavo logo" />
        <Pressable accessibilityRole="button" accessibilityLabel="Notifications" hitSlop={touchSlop(BELL)} onPress={actions.openNotifications} style={styles.bell}>
          <Image source={AppImages.bell} style={styles.bell} resizeMode="contain" />
        </Pressable>
      </View>

      <View style={styles.searchSlot}>
        <View style={styles.search}>
          <Image source={AppImages.searchIcon} style={styles.searchIcon} resizeMode="contain" />
          <SearchField model={model} />
        </View>
      </View>

      <View style={styles.row} role="group" aria-label="Creator">
        <AppText style={styles.rowLabel}>Creator:  </AppText>
        <ScrollRow>
          {CREATOR_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              selected={creatorFilter === chip.value}
              onPress={() => void actions.chooseCreator(chip.value)}
            />
          ))}
        </ScrollRow>
      </View>

      <View style={styles.row} role="group" aria-label="Attending">
        <AppText style={styles.rowLabel}>Attending?  </AppText>
        <ScrollRow>
          {ATTENDING_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              selected={attendingFilter === chip.value}
              onPress={() => void actions.chooseAttending(chip.value)}
            />
          ))}
        </ScrollRow>
      </View>

      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Include Past Activities After:"
          accessibilityState={{ checked: includePast }}
          aria-checked={includePast}
          onPress={() => void actions.toggleIncludePast()}
          style={styles.check}
        >
          <Image source={includePast ? AppImages.checked : AppImages.uncheck} style={styles.checkImage} resizeMode="contain" />
          <AppText style={styles.checkLabel}>Include Past Activities After:</AppText>
        </Pressable>
        <PastDateControl
          value={pastDate}
          max={today}
          dialogOpen={dialogOpen}
          onOpen={actions.openPastDateDialog}
          onChoose={(d) => void actions.choosePastDate(d)}
          onDismiss={actions.dismissPastDateDialog}
        />
      </View>

      <Feed model={model} />

      {busy ? <Loader /> : null}
    </View>
  );
}

/**
 * An unselected chip has a transparent border of the same width, so selecting it only changes
 * colours and does not shift its neighbours. The search box needs its fixed height: strict
 * containment sizes an element as if it were empty, and without the 44 it would collapse in a
 * browser.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 56 },
  logo: { width: 120, height: 32 },
  bell: { width: BELL, height: BELL },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    // In a browser a keystroke then lays out and paints the box alone, not the page around it
    // (with the slot around it: the browser never lays out a flex item on its own).
    ...(Platform.OS === 'web' ? ({ contain: 'strict' } as object) : {}),
  },
  // a block, not a flex column, so the search box in it is not a flex item
  searchSlot: Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : {},
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  searchInput: { flex: 1, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black, paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 10 },
  rowLabel: { fontSize: 13, fontFamily: AppFonts.interBold, color: AppColors.black, marginRight: 4 },
  chip: {
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: CHIP_HEIGHT,
    justifyContent: 'center',
    marginRight: 6,
  },
  chipSelected: { borderColor: AppColors.purple },
  chipText: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
  chipTextSelected: { color: AppColors.purple },
  check: { flexDirection: 'row', alignItems: 'center', marginRight: 8, flexShrink: 1 },
  checkImage: { width: 18, height: 18, marginRight: 6 },
  checkLabel: { fontSize: 13, fontFamily: AppFonts.InterMedium, color: AppColors.black },
});
