/*
 * Draws a title and a message in a box over the current screen for as long as visible is true. It
 * keeps no state of its own: the ways to close it just call onClose, and the box stays until the
 * caller sets visible to false.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { sectionHeading } from '../../components/headings';

/** A box in the middle of the dimmed screen; "Close", a tap outside and the back request close it. */
export function CenteredModal({ visible, title, message, onClose }: { visible: boolean; title: string; message: string; onClose(): void }) {
  // The backdrop comes before the box, so the box lies above it and a tap on the message does not
  // close anything. accessibilityViewIsModal makes VoiceOver skip the box's siblings, the backdrop
  // among them, which is why the box needs a Close button of its own.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} />
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
          <AppText style={styles.title} {...sectionHeading}>
            {title}
          </AppText>
          <AppText style={styles.message}>{message}</AppText>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.button}>
            <AppText style={styles.buttonText}>Close</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width up to 420. With 24 of padding on both sides a screen 360 wide gives a
 * box of 312, and from 468 upwards it stays at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)', padding: 24 },
  box: { width: '100%', maxWidth: 420, backgroundColor: AppColors.white, borderRadius: 12, padding: 20 },
  title: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black, marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK },
  button: {
    marginTop: 18,
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: AppColors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.white },
});
