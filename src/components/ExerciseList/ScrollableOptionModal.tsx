import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { Activity } from '../../api/records';
import { AppColors } from '../AppColors';
import { AppFonts } from '../AppFonts';
import { AppText } from '../AppText';
import { type SheetAction, sheetActions } from './cardTexts';
import { sectionHeading } from '../headings';
import { touchSlop } from '../touchTarget';

export type ScrollableOptionModalProps = {
  item: Activity;
  visible: boolean;
  onClose(): void;
  onSelect(action: SheetAction): void;
};

const CLOSE = 30;

/** The card's options: a dark sheet from the bottom edge over the dimmed screen. */
export function ScrollableOptionModal({ item, visible, onClose, onSelect }: ScrollableOptionModalProps) {
  const actions = sheetActions(item);
  // Closed by a press that leaves the screen (View, Edit), the sheet goes at once: in a browser
  // the screen left behind stops rendering, and a sheet still sliding out would stay over the next.
  // Read as the sheet renders (it does with the press's update); no navigator: never leaving.
  const navigation = useContext(NavigationContext);
  const leaving = Platform.OS === 'web' && navigation !== undefined && !navigation.isFocused();
  return (
    <Modal transparent visible={visible} animationType={leaving ? 'none' : 'slide'} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <View style={styles.grabber} />
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={touchSlop(CLOSE)} onPress={onClose} style={styles.close}>
            <AppText style={styles.closeText}>✕</AppText>
          </Pressable>
          <AppText style={styles.title} {...sectionHeading}>
            Select Option
          </AppText>
          {actions.map((action, index) => (
            <Pressable
              key={action}
              accessibilityRole="button"
              accessibilityLabel={action}
              onPress={() => onSelect(action)}
              style={[styles.action, index > 0 && styles.separated]}
            >
              <AppText style={styles.actionText}>{action}</AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    backgroundColor: AppColors.black,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 34,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.grey, marginBottom: 10 },
  close: { position: 'absolute', top: 14, right: 18, width: CLOSE, height: CLOSE, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: AppColors.white, fontSize: 18 },
  title: { color: AppColors.white, fontSize: 18, fontFamily: AppFonts.interBold, marginBottom: 12, marginTop: 6 },
  action: { paddingVertical: 14 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.grey },
  actionText: { color: AppColors.white, fontSize: 16, fontFamily: AppFonts.InterMedium },
});
