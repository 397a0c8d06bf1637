import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

type SheetRegistry = {
  open: ReadonlySet<string>;
  present(name: string): void;
  dismiss(name: string): void;
};

const SheetContext = createContext<SheetRegistry | null>(null);

/** Wraps the navigation container so that any screen can present a bottom sheet by name. */
export function BottomSheetHost({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const present = useCallback((name: string) => setOpen((s) => new Set(s).add(name)), []);
  const dismiss = useCallback(
    (name: string) =>
      setOpen((s) => {
        const next = new Set(s);
        next.delete(name);
        return next;
      }),
    [],
  );
  const value = useMemo(() => ({ open, present, dismiss }), [open, present, dismiss]);
  return <SheetContext.Provider value={value}>{children}</SheetContext.Provider>;
}

export function useBottomSheets(): Pick<SheetRegistry, 'present' | 'dismiss'> {
  const registry = useContext(SheetContext);
  if (!registry) throw new Error('useBottomSheets outside BottomSheetHost');
  return registry;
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
  const registry = useContext(SheetContext);
  const visible = !!registry?.open.has(name);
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
    registry?.dismiss(name);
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
