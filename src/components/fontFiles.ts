// One import per font file: the packages' index modules would pull every weight into the bundle.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_500Medium_Italic } from '@expo-google-fonts/poppins/500Medium_Italic';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';
import { AppFonts } from './AppFonts';

// Causten is a commercial face; the geometric Poppins (OFL) stands in under the same family names.
export const fontFiles = {
  [AppFonts.Inter]: Inter_400Regular,
  [AppFonts.InterMedium]: Inter_500Medium,
  [AppFonts.interBold]: Inter_700Bold,
  [AppFonts.interextrabold]: Inter_800ExtraBold,
  [AppFonts.caustonregular]: Poppins_400Regular,
  [AppFonts.caustonmedium]: Poppins_500Medium,
  [AppFonts.causton]: Poppins_500Medium_Italic,
  [AppFonts.caustonbold]: Poppins_700Bold,
  [AppFonts.caustonblack]: Poppins_900Black,
};
