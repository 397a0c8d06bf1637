import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../components/AppColors';
import { Back } from '../../components/Back';

/** What the page view of each platform and the screen around it share. */
export function AboutFrame({ loading, onBack, children }: { loading: boolean; onBack(): void; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  // Right under the status bar; Android draws it 15 points lower still.
  const backTop: ViewStyle = { top: insets.top + (Platform.OS === 'android' ? 15 : 0) };
  return (
    <View style={styles.screen}>
      {children}
      {loading ? (
        <View style={styles.spinner} pointerEvents="none" accessibilityLabel="Loading" aria-busy>
          <ActivityIndicator size="large" color={AppColors.OFFBLACK} />
        </View>
      ) : null}
      <View style={[styles.back, backTop]}>
        <Back onPress={onBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  spinner: { position: 'absolute', top: 200, left: 0, right: 0, alignItems: 'center' },
  // A light pill keeps the arrow visible over any page.
  back: { position: 'absolute', left: 0, paddingVertical: 8, paddingRight: 10, borderTopRightRadius: 20, borderBottomRightRadius: 20, backgroundColor: 'rgba(255,255,255,0.9)' },
});
