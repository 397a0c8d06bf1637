import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CategoryLevel1Node, CategoryLevel2Node, CategoryNode } from '../../api';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { Back } from '../../components/Back';
import { BottomSheetModal, useBottomSheets } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useDeps } from '../../components/DepsContext';
import { ScreenOverlay } from '../../components/ScreenOverlay';
import { useModel, useScreenModel } from '../../components/screenModel';
import { afterPaint } from '../../components/afterPaint';
import { nodeOfRow, OPTION_NAMES, type PreferenceRow, rowsOfTree } from '../../preferences';
import { createPreferencesModel, type PreferenceScreenMode, type PreferencesModel, sheetTitle } from './Preferences.model';
import { sectionHeading } from '../../components/headings';
import { touchSlop } from '../../components/touchTarget';
import { createRowFeed, type RowFeed } from './rowFeed';
import { SheetOption } from './SheetOption';
import { StatusPill } from './StatusPill';
import type { StatusPillProps } from './pillLook';

/** A name as text, whatever the service sent in its place. */
const nameOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

type Actions = Pick<
  PreferencesModel,
  'pressCategoryRow' | 'handleHeaderPress' | 'pressLevel1Row' | 'pressLevel1Pill' | 'pressLevel2Pill'
>;

const CLOSE = 32;
/** The lines' usual heights on web (one line of text). */
const ROW_HEIGHTS = { category: 66, level1: 52, level2: 45 };

function Arrow({ open, onPress }: { open: boolean; onPress(): void }) {
  // A second, pointer-only target for the row's own toggle; keyboard and screen readers use the row.
  // tabIndex -1: on web `focusable` alone still left a nameless tab stop.
  return (
    <Pressable onPress={onPress} focusable={false} tabIndex={-1} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" hitSlop={8} style={styles.arrowTouch}>
      <View style={open ? styles.arrowDownBox : styles.arrowSideBox}>
        <View style={open ? styles.arrowDown : styles.arrowSide} />
        <View style={open ? [styles.arrowDown, styles.arrowDownInner] : [styles.arrowSide, styles.arrowSideInner]} />
      </View>
    </Pressable>
  );
}

type Node = CategoryNode | CategoryLevel1Node | CategoryLevel2Node;

/**
 * One value of the node at a row's place, read from the model and followed through the list's one
 * feed. `read` returns a plain value, so a node replaced by one that reads the same (a status
 * change, for what a line shows beside its pill) renders nothing.
 */
function useRowValue<T>(model: Store, row: PreferenceRow, read: (node: Node | undefined) => T): T {
  const feed = feedOf(model);
  const subscribe = useCallback((listener: () => void) => feed.subscribe(row.key, listener), [feed, row.key]);
  return useSyncExternalStore(subscribe, () => read(nodeOfRow(model.getState().tree, row)));
}

const statusOf = (node: Node | undefined): unknown => node?.preferences_status;

/** A line's pill; it follows its node's status itself, so a status change redraws the pill alone. */
const RowPill = memo(function RowPill({ model, row, level, name, onPress }: { model: Store; row: PreferenceRow; level: StatusPillProps['level']; name: string; onPress(): void }) {
  const status = useRowValue(model, row, statusOf);
  return <StatusPill status={status} level={level} name={name} onPress={onPress} />;
});

// The lines take what they show as plain values; their pills follow the status on their own.
type LineProps = { model: Store; row: PreferenceRow; index: number; name: string; actions: Actions };

const CategoryRow = memo(function CategoryRow({ model, row, index, name: title, open, icon, actions }: LineProps & { open: boolean; icon: string | undefined }) {
  const toggle = () => actions.pressCategoryRow(index);
  return (
    <View style={[styles.categoryRow, lazyPaint.category]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={toggle}
        style={styles.rowMain}
      >
        <Image source={icon ? { uri: icon } : AppImages.ShuttleIcon} style={styles.icon} resizeMode="contain" />
        <AppText style={styles.categoryTitle} numberOfLines={2}>
          {title}
        </AppText>
      </Pressable>
      <RowPill model={model} row={row} level="category" name={title} onPress={() => actions.handleHeaderPress(index)} />
      <Arrow open={open} onPress={toggle} />
    </View>
  );
});

const Level1Row = memo(function Level1Row({ model, row, index, position, name, open, expandable, actions }: LineProps & { position: number; open: boolean; expandable: boolean }) {
  const toggle = () => actions.pressLevel1Row(index, position);
  return (
    <View style={[styles.level1Row, lazyPaint.level1]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={expandable ? { expanded: open } : undefined}
        aria-expanded={expandable ? open : undefined}
        onPress={toggle}
        style={styles.rowMain}
      >
        <AppText style={styles.level1Title} numberOfLines={2}>
          {name}
        </AppText>
      </Pressable>
      <RowPill model={model} row={row} level="level1" name={name} onPress={() => actions.pressLevel1Pill(index, position)} />
      {expandable ? <Arrow open={open} onPress={toggle} /> : <View style={styles.arrowTouch} />}
    </View>
  );
});

const Level2Line = memo(function Level2Line({ model, row, index, position, name, itemName, divider, actions }: LineProps & { position: number; itemName: string; divider: boolean }) {
  return (
    <View style={[styles.level2Line, divider && styles.divider, lazyPaint.level2]}>
      <AppText style={styles.level2Name} numberOfLines={2}>{`${name}:`}</AppText>
      <RowPill model={model} row={row} level="level2" name={name} onPress={() => actions.pressLevel2Pill(index, position, itemName)} />
    </View>
  );
});

/**
 * Presents and dismisses one sheet as its flag in the model says. A component of its own, so a
 * change of the flag renders this alone, not the sheet with its body.
 */
function SheetPresence({ model, name, flag }: { model: Store; name: string; flag: 'categorySheetOpen' | 'itemSheetOpen' }) {
  const open = useModel(model, (s) => s[flag]);
  // The host's functions are stable; its registry object is not, so effects depend on them alone.
  const { present, dismiss } = useBottomSheets();
  const shown = useRef(false);
  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) {
      present(name);
      return;
    }
    // The choice paints first; the sheet closes in the frame after, so the press does not wait for both.
    // Phones draw the sheet's close natively; there it closes at once.
    if (Platform.OS !== 'web') {
      dismiss(name);
      return;
    }
    return afterPaint(() => dismiss(name));
  }, [open, name, present, dismiss]);
  // Leaving the screen closes the sheet, also one whose close was still waiting for the paint;
  // dismissing a closed sheet changes nothing.
  useEffect(() => () => dismiss(name), [name, dismiss]);
  return null;
}

const OptionSheet = memo(function OptionSheet({ name, title, onChoose, onClose }: { name: string; title: string; onChoose(option: string): void; onClose(): void }) {
  const body = useMemo(
    () => (
      <View accessibilityViewIsModal role="dialog" aria-label={title} style={styles.sheetBody}>
        <View style={styles.handle} />
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={touchSlop(CLOSE)} onPress={onClose} style={styles.close}>
          <AppText style={styles.closeText}>✕</AppText>
        </Pressable>
        <AppText style={styles.sheetTitle} {...sectionHeading} numberOfLines={2}>
          {title}
        </AppText>
        {OPTION_NAMES.map((option, i) => (
          <SheetOption key={option} option={option} divider={i > 0} onChoose={onChoose} />
        ))}
      </View>
    ),
    [title, onChoose, onClose],
  );
  return (
    <BottomSheetModal name={name} snapPoints={SNAP_POINTS} onDismiss={onClose} panelStyle={styles.sheet}>
      {body}
    </BottomSheetModal>
  );
});

const SNAP_POINTS = ['45%'] as const;

const HEADING = 'What are your activity preferences?';

type Store = ReturnType<typeof createPreferencesModel>;

/** The "Save and Continue" button; on the tab it shows the save in flight. */
function SaveButton({ model, isTab }: { model: Store; isTab: boolean }) {
  const saving = useModel(model, (s) => isTab && s.saving);
  return <CustomButton text="Save and Continue" onPress={() => void model.getState().saveAndContinue()} isLoad={saving} disabled={saving} />;
}

// The store's functions never change, but its state object does on every change: the lines get
// one object of the functions per store, so their props stay equal.
const actionCache = new WeakMap<Store, Actions>();
function actionsOf(model: Store): Actions {
  let actions = actionCache.get(model);
  if (!actions) {
    const { pressCategoryRow, handleHeaderPress, pressLevel1Row, pressLevel1Pill, pressLevel2Pill } = model.getState();
    actions = { pressCategoryRow, handleHeaderPress, pressLevel1Row, pressLevel1Pill, pressLevel2Pill };
    actionCache.set(model, actions);
  }
  return actions;
}

const feeds = new WeakMap<Store, RowFeed>();
function feedOf(model: Store): RowFeed {
  let feed = feeds.get(model);
  if (!feed) feeds.set(model, (feed = createRowFeed(model)));
  return feed;
}

const present = (node: Node | undefined) => node !== undefined;
const titleOf = (node: Node | undefined) => nameOf((node as CategoryNode | undefined)?.title);
const level1NameOf = (node: Node | undefined) => nameOf((node as CategoryLevel1Node | undefined)?.subcategory_1);
const level2NameOf = (node: Node | undefined) => nameOf((node as CategoryLevel2Node | undefined)?.subcategory_2);
const openOf = (node: Node | undefined) => (node as { isShow?: unknown } | undefined)?.isShow === true;

function CategoryLine({ model, row }: { model: Store; row: PreferenceRow & { kind: 'category' } }) {
  const { api } = useDeps();
  const name = useRowValue(model, row, titleOf);
  const open = useRowValue(model, row, openOf);
  const icon = useRowValue(model, row, (node) => api.categoryImageUrl((node as CategoryNode | undefined)?.image));
  return <CategoryRow model={model} row={row} index={row.index} name={name} open={open} icon={icon} actions={actionsOf(model)} />;
}

function Level1Line({ model, row }: { model: Store; row: PreferenceRow & { kind: 'level1' } }) {
  const name = useRowValue(model, row, level1NameOf);
  const open = useRowValue(model, row, openOf);
  const expandable = useRowValue(model, row, (node) => ((node as CategoryLevel1Node | undefined)?.subcategory2 ?? []).length > 0);
  return <Level1Row model={model} row={row} index={row.index} position={row.position} name={name} open={open} expandable={expandable} actions={actionsOf(model)} />;
}

function Level2Item({ model, row }: { model: Store; row: PreferenceRow & { kind: 'level2' } }) {
  const name = useRowValue(model, row, level2NameOf);
  const itemName = useRowValue(model, row, (node) => (node as CategoryLevel2Node | undefined)?.subcategory_2 as string);
  return <Level2Line model={model} row={row} index={row.index} position={row.position} name={name} itemName={itemName} divider={row.divider} actions={actionsOf(model)} />;
}

/**
 * One line of the list. It reads its own node from the model, told of changes by the list's one
 * feed, so a change of status redraws the pills whose nodes changed and leaves the list, the lines
 * and the other pills alone.
 */
const Row = memo(function Row({ model, row }: { model: Store; row: PreferenceRow }) {
  const exists = useRowValue(model, row, present);
  if (!exists) return null;
  switch (row.kind) {
    case 'category':
      return <CategoryLine model={model} row={row} />;
    case 'level1':
      return <Level1Line model={model} row={row} />;
    case 'level2':
      return <Level2Item model={model} row={row} />;
  }
});

const RowList = memo(function RowList({ model, rows, footer }: { model: Store; rows: PreferenceRow[]; footer: React.ReactElement | null }) {
  const renderItem = useCallback(({ item }: { item: PreferenceRow }) => <Row model={model} row={item} />, [model]);
  // On web FlashList appends the cells of new lines at the end of the page, so Tab and screen
  // readers would reach the rows of an expanded category after every category below it;
  // FlatList keeps the page in reading order.
  // Three screens above and below the visible one rather than ten: fewer mounted lines for the browser to lay out,
  // layer and check for visibility on every change.
  if (Platform.OS === 'web') {
    return <FlatList data={rows} renderItem={renderItem} keyExtractor={keyOf} windowSize={7} ListFooterComponent={footer} contentContainerStyle={[styles.content, webBlock.content]} />;
  }
  return <FlashList data={rows} renderItem={renderItem} keyExtractor={keyOf} getItemType={typeOf} ListFooterComponent={footer} contentContainerStyle={styles.content} />;
});

/** The visible lines; the list is handed new rows (and drawn again) only when lines appear, vanish or move. */
function PreferenceList({ model, isTab }: { model: Store; isTab: boolean }) {
  const [rowsOf] = useState(rowsOfTree);
  const rows = useModel(model, (s) => rowsOf(s.tree));
  const footer = useMemo(
    () => (isTab ? <View style={styles.footer}><SaveButton model={model} isTab /></View> : null),
    [isTab, model],
  );
  return <RowList model={model} rows={rows} footer={footer} />;
}

function Sheets({ model, mode }: { model: Store; mode: PreferenceScreenMode }) {
  const title = useModel(model, (s) => sheetTitle(mode, s.sheetTitleName));
  const actions = model.getState();
  const category = `${mode}-category-options`;
  const item = `${mode}-item-options`;
  return (
    <>
      <OptionSheet name={category} title={title} onChoose={actions.chooseCategoryOption} onClose={actions.closeSheet} />
      <OptionSheet name={item} title={title} onChoose={actions.chooseItemOption} onClose={actions.closeSheet} />
      <SheetPresence model={model} name={category} flag="categorySheetOpen" />
      <SheetPresence model={model} name={item} flag="itemSheetOpen" />
    </>
  );
}

function LoadingOverlay({ model }: { model: Store }) {
  const loading = useModel(model, (s) => s.loading);
  return loading ? (
    <ScreenOverlay label="Loading">
      <ActivityIndicator size="large" color={AppColors.white} accessibilityLabel="Loading" />
    </ScreenOverlay>
  ) : null;
}

/** Both preference screens: the first-run `ActivitySection` and the `SettingsPreferences` tab. */
export function PreferenceScreen({ mode }: { mode: PreferenceScreenMode }) {
  const model = useScreenModel(createPreferencesModel, mode);
  const insets = useSafeAreaInsets();
  const isTab = mode === 'tab';
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      {isTab ? null : (
        <View style={styles.backRow}>
          <Back onPress={model.getState().goBack} />
        </View>
      )}
      <AppText style={styles.heading} accessibilityRole="header">
        {HEADING}
      </AppText>
      <View style={styles.list}>
        <PreferenceList model={model} isTab={isTab} />
      </View>
      {isTab ? null : (
        <View style={[styles.fixedButton, { paddingBottom: insets.bottom + 8 }]}>
          <SaveButton model={model} isTab={false} />
        </View>
      )}
      <Sheets model={model} mode={mode} />
      {isTab ? <LoadingOverlay model={model} /> : null}
    </View>
  );
}

/**
 * Web: the browser skips the layout and paint of lines the list holds off screen, so a change in
 * one line does not lay out and re-layer every mounted line. The sizes are the lines' usual
 * heights, used until a line has been drawn once; after that the browser remembers its own.
 */
const lazy = (height: number) => (Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as ViewStyle) : {});
const lazyPaint = StyleSheet.create({ category: lazy(ROW_HEIGHTS.category), level1: lazy(ROW_HEIGHTS.level1), level2: lazy(ROW_HEIGHTS.level2) });

/**
 * Web: the lines stack in a plain block rather than a flex column. They look the same (full width,
 * one under the other, their margins inside their own boxes), but the browser then re-lays out only
 * the line that changed instead of running the column's flex layout over every mounted line.
 */
const webBlock = StyleSheet.create({ content: (Platform.OS === 'web' ? { display: 'block' } : {}) as ViewStyle });

const keyOf = (row: PreferenceRow) => row.key;
const typeOf = (row: PreferenceRow) => row.kind;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  backRow: { marginBottom: 8 },
  heading: { fontSize: 22, fontFamily: AppFonts.interBold, color: AppColors.blue, marginHorizontal: 20, marginBottom: 12 },
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  // room for the tab bar's raised centre button, which floats over the end of the list
  footer: { paddingTop: 12, paddingBottom: 64 },
  fixedButton: { paddingTop: 4, backgroundColor: AppColors.screenBG },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 8 },
  icon: { width: 32, height: 32, marginRight: 10 },
  categoryTitle: { flex: 1, fontSize: 16, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  level1Row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, paddingLeft: 40, paddingRight: 12, paddingVertical: 4, backgroundColor: AppColors.white },
  level1Title: { flex: 1, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  level2Line: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, paddingLeft: 64, paddingRight: 56, paddingVertical: 8, backgroundColor: AppColors.white },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.lightgrey },
  level2Name: { flex: 1, fontSize: 14, fontFamily: AppFonts.Inter, color: AppColors.darkgrey },
  arrowTouch: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  // the rows' arrows: grey chevrons on the white row, pointing right when closed and down when open
  arrowSideBox: { width: 7, height: 12 },
  arrowDownBox: { width: 12, height: 7 },
  arrowSide: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, borderTopWidth: 6, borderBottomWidth: 6, borderLeftWidth: 7, borderTopColor: 'transparent', borderBottomColor: 'transparent', borderLeftColor: AppColors.grey },
  arrowSideInner: { left: -2, borderLeftColor: AppColors.white },
  arrowDown: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, borderLeftWidth: 6, borderRightWidth: 6, borderTopWidth: 7, borderLeftColor: 'transparent', borderRightColor: 'transparent', borderTopColor: AppColors.grey },
  arrowDownInner: { top: -2, borderTopColor: AppColors.white },
  sheet: { paddingHorizontal: 0, paddingTop: 8 },
  sheetBody: { flex: 1, paddingHorizontal: 20 },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: AppColors.lightgrey, marginBottom: 12 },
  close: { position: 'absolute', top: 8, right: 16, width: CLOSE, height: CLOSE, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, color: AppColors.black },
  sheetTitle: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.blue, marginTop: 10, marginBottom: 8, marginRight: 36 },
});
