import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  Inter_800ExtraBold,
} from '@expo-google-fonts/inter';
import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_500Medium_Italic,
  Poppins_700Bold,
  Poppins_900Black,
} from '@expo-google-fonts/poppins';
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
