import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { touchSlop } from '../../components/touchTarget';
import type { statusLabel } from '../../preferences';

export type Label = ReturnType<typeof statusLabel>;

const PILL_COLOURS: Record<Label, { colour: string; fill: string }> = {
  Viewable: { colour: '#058DDA', fill: 'rgba(5, 141, 218, 0.2)' },
  Notify: { colour: '#00A661', fill: 'rgba(0, 166, 97, 0.2)' },
  Ignore: { colour: '#FB5F2D', fill: 'rgba(251, 95, 45, 0.2)' },
  Varies: { colour: '#FFD700', fill: 'rgba(255, 215, 0, 0.2)' },
  None: { colour: AppColors.black, fill: AppColors.white },
};

/** The pill's fill as it shows over the white row: the colour at 20% on white (white for "None"). */
function solidFill(label: Label): string {
  if (label === 'None') return AppColors.white;
  const hex = PILL_COLOURS[label].colour;
  const mix = (at: number) => Math.round(0.2 * parseInt(hex.slice(at, at + 2), 16) + 0.8 * 255);
  return `rgb(${mix(1)}, ${mix(3)}, ${mix(5)})`;
}

// One class per label and part: a change of status swaps class names instead of writing inline
// styles, and the arrows are drawn with borders, because a tinted or rotated image on web is an SVG
// filter or a transform per pill, which made every change re-layer the whole list.
const LABELS = Object.keys(PILL_COLOURS) as Label[];
export const pillLook = StyleSheet.create(
  Object.fromEntries(LABELS.map((l) => [l, { borderColor: PILL_COLOURS[l].colour, backgroundColor: PILL_COLOURS[l].fill }])) as Record<Label, ViewStyle>,
);
export const pillTextLook = StyleSheet.create(Object.fromEntries(LABELS.map((l) => [l, { color: PILL_COLOURS[l].colour }])) as Record<Label, TextStyle>);
export const pillArrowLook = StyleSheet.create(Object.fromEntries(LABELS.map((l) => [l, { borderTopColor: PILL_COLOURS[l].colour }])) as Record<Label, ViewStyle>);
export const pillArrowCut = StyleSheet.create(Object.fromEntries(LABELS.map((l) => [l, { borderTopColor: solidFill(l) }])) as Record<Label, ViewStyle>);

const PILL_HEIGHT = 28;
export const PILL_SLOP = touchSlop(44, PILL_HEIGHT);

export const pillStyles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, minHeight: PILL_HEIGHT },
  pillText: { fontSize: 13, fontFamily: AppFonts.InterMedium },
  pillArrow: { width: 8, height: 5, marginLeft: 6 },
  pillArrowShape: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, borderLeftWidth: 4, borderRightWidth: 4, borderTopWidth: 5, borderLeftColor: 'transparent', borderRightColor: 'transparent' },
  pillArrowInner: { top: -1.5 },
});

export type StatusPillProps = { status: unknown; level: Parameters<typeof statusLabel>[1]; name: string; onPress(): void };
