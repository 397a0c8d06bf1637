/*
 * Draws confirmations in the page from a first-in, first-out queue. A `confirm` call appends its
 * request together with the promise's resolve function and wakes the listeners; the mounted host
 * draws the head, and a press or a close request settles it, which brings up the next. Both sides
 * share the module-level queue, so a request made with no host mounted stays pending until one
 * mounts.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';
import { AppText } from '../components/AppText';
import type { ConfirmRequest, DialogPort } from './ports';

// react-native-web's Alert does nothing, so confirmations are drawn in the page.
type Pending = ConfirmRequest & { resolve: (ok: boolean) => void };
let queue: Pending[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const dialog: DialogPort = {
  confirm: (request) =>
    new Promise<boolean>((resolve) => {
      // Appending keeps the head object the same, so a host already showing a request does not
      // redraw when another one joins behind it.
      queue = [...queue, { ...request, resolve }];
      emit();
    }),
};

function settle(ok: boolean) {
  // The head is captured before the queue moves on, because `queue[0]` is then the next request or
  // undefined, and the answer belongs to the one that was on screen.
  const [head, ...rest] = queue;
  if (!head) return;
  queue = rest;
  emit();
  head.resolve(ok);
}

export function DialogHost() {
  // The snapshot is compared by identity, so it must be the stored object; a copy made here would
  // look like a change at each check. React reads it again after subscribing, so a request queued
  // between render and subscription still appears.
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => queue[0],
  );
  if (!current) return null;
  return (
    <Modal transparent visible onRequestClose={() => settle(false)}>
      <View style={styles.dim}>
        <View style={styles.box} role="alertdialog" aria-modal aria-labelledby="app-dialog-title">
          <AppText style={styles.title} nativeID="app-dialog-title">
            {current.title}
          </AppText>
          {current.message ? <AppText style={styles.message}>{current.message}</AppText> : null}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel={current.cancel} onPress={() => settle(false)} style={styles.button}>
              <AppText style={styles.cancel}>{current.cancel}</AppText>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={current.confirm} onPress={() => settle(true)} style={styles.button}>
              <AppText style={current.destructive ? styles.destructive : styles.confirm}>{current.confirm}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, borderRadius: 12, backgroundColor: AppColors.white, padding: 20 },
  title: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black, marginBottom: 8 },
  message: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey },
  confirm: { fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.purple },
  destructive: { fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.red },
});
