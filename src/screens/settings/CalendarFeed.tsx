/*
 * Renders the calendar subscription settings and passes presses on to the screen model. `loading`
 * and `addresses` decide between the spinner and the feed blocks, and `resetting` locks the reset
 * button. A block takes its label and key from `FEEDS`, and that key both looks up the address and
 * tells `copy` and `subscribe` which feed is meant. The screen holds no state of its own, so a new
 * pair of addresses appears once the model's state has it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createCalendarFeedModel, FEEDS } from './CalendarFeed.model';

/**
 * Outlined button of the feed blocks. `label` replaces `text` for screen readers, so it can name
 * the feed while the visible text stays short. Later styles win: a button both pressed and
 * disabled would get the 0.5 opacity of `off`, not the 0.7 of `pressed`.
 */
function Action({ text, label, onPress, disabled = false }: { text: string; label: string; onPress(): void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, disabled && styles.off]}
    >
      <AppText style={styles.actionText}>{text}</AppText>
    </Pressable>
  );
}

/** The member's private calendar subscriptions: two addresses to copy, and a reset of both. */
export function CalendarFeed() {
  const model = useScreenModel(createCalendarFeedModel, undefined);
  // Used for the actions only. `getState()` is a single read without a subscription, so values
  // that change on screen have to come from `s`.
  const m = model.getState();
  const s = useModel(model, (st) => st);
  const insets = useSafeAreaInsets();
  // The spinner needs `loading` with no addresses, so a load that runs while addresses are held
  // leaves them on screen. With neither, the header and the intro stand alone. The `!` inside the
  // `map` callback relies on the `s.addresses` check around it, because TypeScript does not carry
  // the narrowing of a mutable property into a callback. `void` discards the promises of the
  // actions, so nothing here handles a rejection.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Calendar feed" onBack={m.goBack} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}>
        <AppText style={styles.intro}>
          Add an address to your calendar app as a subscription, and your activities show there and follow every change. Anyone
          with an address can read it: keep it to yourself.
        </AppText>
        {s.loading && !s.addresses ? <ActivityIndicator style={styles.spinner} color={AppColors.purple} accessibilityLabel="Loading" /> : null}
        {s.addresses
          ? FEEDS.map((feed) => (
              <View key={feed.key} style={styles.feed}>
                <AppText style={styles.heading} accessibilityRole="header">
                  {feed.label}
                </AppText>
                <AppText style={styles.address} selectable accessibilityLabel={`${feed.label} address`}>
                  {s.addresses![feed.key]}
                </AppText>
                <View style={styles.actions}>
                  <Action text="Copy" label="Copy" onPress={() => void m.copy(feed.key)} />
                  <Action text="Open in calendar app" label={`Open ${feed.label} in calendar app`} onPress={() => void m.subscribe(feed.key)} />
                </View>
              </View>
            ))
          : null}
        {s.addresses ? (
          <View style={styles.resetBox}>
            <AppText style={styles.note}>Shared an address by mistake? A new pair replaces both, and the old ones stop working.</AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reset address"
              aria-busy={s.resetting}
              aria-disabled={s.resetting}
              disabled={s.resetting}
              onPress={() => void m.askReset()}
              style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
            >
              {s.resetting ? <ActivityIndicator color={AppColors.white} /> : <AppText style={styles.resetText}>Reset address</AppText>}
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The minimum height of 44 on `reset` keeps the button from getting lower when the spinner takes
 * the place of its text; its width follows the content. `actions` wraps, and the bottom margin of
 * `action` separates the rows when the buttons do not fit on one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 20, paddingTop: 8 },
  intro: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, lineHeight: 21 },
  spinner: { marginTop: 32 },
  feed: { marginTop: 24 },
  heading: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black },
  address: {
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: AppColors.viewbackg,
    fontSize: 13,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 10,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: AppColors.purple,
    borderRadius: 6,
  },
  actionText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.purple },
  resetBox: { marginTop: 32, paddingTop: 16, borderTopWidth: 1, borderTopColor: AppColors.lightgrey },
  note: { fontSize: 14, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  reset: { marginTop: 12, minHeight: 44, borderRadius: 6, backgroundColor: AppColors.blue, justifyContent: 'center', alignItems: 'center', alignSelf: 'flex-start', paddingHorizontal: 20 },
  resetText: { fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.white },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.5 },
});
