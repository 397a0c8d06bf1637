import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppText } from './AppText';

/**
 * The loading overlay. A transparent modal covers the window, takes every touch, and
 * its close request (the system back) is ignored.
 */
export function Loader() {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined} statusBarTranslucent>
      <View style={styles.dim} accessibilityViewIsModal>
        <View style={styles.box}>
          <ActivityIndicator size="large" />
          <AppText style={styles.text}>Loading...</AppText>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    borderRadius: 7,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: AppColors.grey, fontSize: 16, fontFamily: AppFonts.InterMedium, marginTop: 6 },
});
