import { AppFonts } from './AppFonts';

// Browsers get the same faces as WOFF2 (a third of the TTF bytes), made by
// scripts/assets/make-fonts.mjs.
export const fontFiles = {
  [AppFonts.Inter]: require('../../assets/fonts/Inter_400Regular.woff2'),
  [AppFonts.InterMedium]: require('../../assets/fonts/Inter_500Medium.woff2'),
  [AppFonts.interBold]: require('../../assets/fonts/Inter_700Bold.woff2'),
  [AppFonts.interextrabold]: require('../../assets/fonts/Inter_800ExtraBold.woff2'),
  [AppFonts.caustonregular]: require('../../assets/fonts/Poppins_400Regular.woff2'),
  [AppFonts.caustonmedium]: require('../../assets/fonts/Poppins_500Medium.woff2'),
  [AppFonts.causton]: require('../../assets/fonts/Poppins_500Medium_Italic.woff2'),
  [AppFonts.caustonbold]: require('../../assets/fonts/Poppins_700Bold.woff2'),
  [AppFonts.caustonblack]: require('../../assets/fonts/Poppins_900Black.woff2'),
};
