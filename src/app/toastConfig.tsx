import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';
import { AppText } from '../components/AppText';

/**
 * A toast drawn with the app's own text (font scaling off), up to two rows per line, and
 * announced: `role="alert"` on web; phones announce it through the toast port.
 */
function AppToast({ text1, text2, onPress, accent, isVisible }: ToastConfigParams<unknown> & { accent: string }) {
  // The host stays rendered out of view when no toast shows: it is then neither announced nor
  // reachable by Tab.
  return (
    <View style={styles.frame} pointerEvents="box-none" aria-hidden={!isVisible}>
      <Pressable
        accessibilityRole={isVisible ? 'alert' : undefined}
        aria-live={isVisible ? 'assertive' : undefined}
        focusable={isVisible}
        disabled={!isVisible}
        onPress={onPress}
        style={[styles.box, { borderLeftColor: accent }]}
      >
        {text1 ? (
          <AppText style={styles.text1} numberOfLines={2}>
            {text1}
          </AppText>
        ) : null}
        {text2 ? (
          <AppText style={styles.text2} numberOfLines={2}>
            {text2}
          </AppText>
        ) : null}
      </Pressable>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: (props) => <AppToast {...props} accent={AppColors.green} />,
  error: (props) => <AppToast {...props} accent={AppColors.red} />,
};

const styles = StyleSheet.create({
  frame: { width: '100%', alignItems: 'center', paddingHorizontal: 12 },
  box: {
    width: '100%',
    maxWidth: 360,
    minHeight: 60,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    borderLeftWidth: 5,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  text1: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  text2: { fontSize: 13, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 2 },
});
