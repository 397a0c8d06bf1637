/** Font families by role; the files behind them are bound in `fontFiles.ts`. */
export const AppFonts = {
  Inter: 'Inter-Regular',
  interBold: 'Inter-Bold',
  InterMedium: 'Inter-Medium',
  interextrabold: 'Inter-ExtraBold',
  caustonbold: 'Causten-Bold',
  caustonblack: 'Causten-Black',
  caustonregular: 'Causten-Regular',
  causton: 'Causten-MediumOblique',
  caustonmedium: 'Causten-Medium',
} as const;
