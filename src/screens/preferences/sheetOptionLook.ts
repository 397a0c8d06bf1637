/*
 * Gives a sheet's option line its styles and prop type; the top border is a separate style, so a
 * line can go without it.
 */
import { StyleSheet } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';

export const optionStyles = StyleSheet.create({
  option: { paddingVertical: 14 },
  optionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.grey },
  optionText: { fontSize: 20, fontFamily: AppFonts.InterMedium, color: AppColors.black },
});

export type SheetOptionProps = { option: string; divider: boolean; onChoose(option: string): void };
