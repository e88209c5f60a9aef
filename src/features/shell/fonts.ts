import { ChakraPetch_600SemiBold } from '@expo-google-fonts/chakra-petch/600SemiBold';
import { ChakraPetch_700Bold } from '@expo-google-fonts/chakra-petch/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';

import { fontFamilies } from '@/theme';

/** The four faces registered at start-up, under the family names the theme refers to. */
export const fontsToLoad = {
  [fontFamilies.displaySemiBold]: ChakraPetch_600SemiBold,
  [fontFamilies.displayBold]: ChakraPetch_700Bold,
  [fontFamilies.monoRegular]: JetBrainsMono_400Regular,
  [fontFamilies.monoMedium]: JetBrainsMono_500Medium,
};
