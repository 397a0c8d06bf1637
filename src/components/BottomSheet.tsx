import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

type SheetControls = {
  present(name: string): void;
  dismiss(name: string): void;
};

/** Which sheets are open, outside React state: each sheet follows its own name alone. */
type SheetRegistry = SheetControls & {
  isOpen(name: string): boolean;
  subscribe(listener: () => void): () => void;
};

function createSheetRegistry(): SheetRegistry {
  const open = new Set<string>();
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  return {
    // Presenting an open sheet or dismissing a closed one changes nothing, so nothing re-renders.
    present(name) {
      if (open.has(name)) return;
      open.add(name);
      tell();
    },
    dismiss(name) {
      if (open.delete(name)) tell();
    },
    isOpen: (name) => open.has(name),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The registry never changes, so screens that only present or dismiss never re-render for it, and a
// sheet opening or closing re-renders that sheet only: no context value changes, which React would
// otherwise look for through the whole tree below the host (every line of a long list).
const SheetRegistryContext = createContext<SheetRegistry | null>(null);

/** Wraps the navigation container so that any screen can present a bottom sheet by name. */
export function BottomSheetHost({ children }: { children: React.ReactNode }) {
  const [registry] = useState(createSheetRegistry);
  return <SheetRegistryContext.Provider value={registry}>{children}</SheetRegistryContext.Provider>;
}

export function useBottomSheets(): SheetControls {
  const registry = useContext(SheetRegistryContext);
  if (!registry) throw new Error('useBottomSheets outside BottomSheetHost');
  return registry;
}

const neverOpen = () => false;
const noSubscription = () => () => {};

export type BottomSheetModalProps = {
  name: string;
  /** Heights as percentages of the screen, e.g. ['25%', '50%']. */
  snapPoints: readonly `${number}%`[];
  /** Which snap point the sheet opens at. */
  index?: number;
  onChange?: (index: number) => void;
  /** The system back request or a press outside closes the sheet. */
  onDismiss?: () => void;
  panelStyle?: ViewStyle;
  children: React.ReactNode;
};

/** A modal sheet rising from the bottom edge, shown while its name is presented. */
export function BottomSheetModal({ name, snapPoints, index = 0, onChange, onDismiss, panelStyle, children }: BottomSheetModalProps) {
  const controls = useContext(SheetRegistryContext);
  const visible = useSyncExternalStore(controls?.subscribe ?? noSubscription, controls ? () => controls.isOpen(name) : neverOpen);
  const point = snapPoints[Math.min(Math.max(index, 0), snapPoints.length - 1)] ?? '50%';
  const height = (Dimensions.get('window').height * parseFloat(point)) / 100;

  // Reports real changes of position only, not the closed state it starts in.
  const position = visible ? index : -1;
  const reported = useRef(position);
  useEffect(() => {
    if (reported.current === position) return;
    reported.current = position;
    onChange?.(position);
  }, [position, onChange]);

  const close = () => {
    controls?.dismiss(name);
    onDismiss?.();
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Close sheet" onPress={close} />
        <View style={[styles.panel, { height }, panelStyle]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: '#FFFFFF', padding: 16 },
});
