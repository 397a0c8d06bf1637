import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

type SheetRegistry = {
  open: ReadonlySet<string>;
  present(name: string): void;
  dismiss(name: string): void;
};

type SheetControls = Pick<SheetRegistry, 'present' | 'dismiss'>;

// Two contexts: the functions never change, so screens that only present or dismiss do not
// re-render each time some sheet opens or closes; only the sheets themselves read the open set.
const SheetControlsContext = createContext<SheetControls | null>(null);
const OpenSheetsContext = createContext<ReadonlySet<string> | null>(null);

/** Wraps the navigation container so that any screen can present a bottom sheet by name. */
export function BottomSheetHost({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Presenting an open sheet or dismissing a closed one changes nothing, so nothing re-renders.
  const present = useCallback((name: string) => setOpen((s) => (s.has(name) ? s : new Set(s).add(name))), []);
  const dismiss = useCallback(
    (name: string) =>
      setOpen((s) => {
        if (!s.has(name)) return s;
        const next = new Set(s);
        next.delete(name);
        return next;
      }),
    [],
  );
  const controls = useMemo(() => ({ present, dismiss }), [present, dismiss]);
  return (
    <SheetControlsContext.Provider value={controls}>
      <OpenSheetsContext.Provider value={open}>{children}</OpenSheetsContext.Provider>
    </SheetControlsContext.Provider>
  );
}

export function useBottomSheets(): SheetControls {
  const controls = useContext(SheetControlsContext);
  if (!controls) throw new Error('useBottomSheets outside BottomSheetHost');
  return controls;
}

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
  const controls = useContext(SheetControlsContext);
  const visible = !!useContext(OpenSheetsContext)?.has(name);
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
