import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A dimmed layer over its own screen's area. It is drawn as the screen's last child, never
 * as a window-wide modal and without a z-index of its own, so a screen pushed in front (or
 * another tab) is never covered and keeps its touches.
 */
export function ScreenOverlay({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <View
      style={styles.dim}
      accessibilityViewIsModal
      accessibilityLabel={label}
      aria-busy
      // Takes every touch aimed at the screen under it.
      onStartShouldSetResponder={() => true}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
