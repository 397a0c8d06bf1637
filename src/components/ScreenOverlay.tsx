import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A dimmed layer over its own screen's area. It is drawn as the screen's last child, never
 * as a window-wide modal and without a z-index of its own, so a screen pushed in front (or
 * another tab) is never covered and keeps its touches. While its screen is the focused one,
 * the keyboard is held on it as well (web), so Tab cannot reach the controls it covers.
 */
export function ScreenOverlay({ children, label = 'Loading' }: { children: ReactNode; label?: string }) {
  const focused = useIsFocused();
  const layer = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const element = layer.current as unknown as HTMLElement | null;
    if (!element || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    element.focus();
    const hold = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      element.focus();
    };
    document.addEventListener('keydown', hold, true);
    return () => {
      document.removeEventListener('keydown', hold, true);
      // Focus goes back where it was, if that control is still there and nothing else took it
      // (the layer itself is already gone from the page here).
      const lost = !document.activeElement || document.activeElement === document.body || document.activeElement === element;
      if (before && document.contains(before) && lost) before.focus();
    };
  }, [focused]);
  return (
    <View
      ref={layer}
      style={styles.dim}
      accessibilityViewIsModal
      // A modal layer is a dialog to assistive technology (aria-modal belongs to that role).
      role="dialog"
      accessibilityLabel={label}
      aria-busy
      focusable={Platform.OS === 'web'}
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
