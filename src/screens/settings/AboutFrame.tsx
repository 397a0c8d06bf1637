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
  const back = (
    <View style={[styles.back, backTop]}>
      <Back onPress={onBack} />
    </View>
  );
  // On web the back control leads the focus order, as it leads the screen, instead of following
  // every link of the page; being positioned it is still drawn over the frame. A phone's page
  // view draws over earlier siblings, so there it comes last.
  const webFirst = Platform.OS === 'web';
  return (
    <View style={styles.screen}>
      {webFirst ? back : null}
      {children}
      {loading ? (
        <View style={styles.spinner} pointerEvents="none" aria-busy>
          <ActivityIndicator size="large" color={AppColors.OFFBLACK} accessibilityLabel="Loading" />
        </View>
      ) : null}
      {webFirst ? null : back}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  spinner: { position: 'absolute', top: 200, left: 0, right: 0, alignItems: 'center' },
  // A light pill keeps the arrow visible over any page.
  back: { position: 'absolute', left: 0, paddingVertical: 8, paddingRight: 10, borderTopRightRadius: 20, borderBottomRightRadius: 20, backgroundColor: 'rgba(255,255,255,0.9)' },
});
