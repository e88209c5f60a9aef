import { ChakraPetch_600SemiBold } from '@expo-google-fonts/chakra-petch/600SemiBold';
import { ChakraPetch_700Bold } from '@expo-google-fonts/chakra-petch/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { loadAsync } from 'expo-font';

import { fontFamilies } from '@/theme';

/** The four faces registered at start-up, under the family names the theme refers to. */
export const fontsToLoad = {
  [fontFamilies.displaySemiBold]: ChakraPetch_600SemiBold,
  [fontFamilies.displayBold]: ChakraPetch_700Bold,
  [fontFamilies.monoRegular]: JetBrainsMono_400Regular,
  [fontFamilies.monoMedium]: JetBrainsMono_500Medium,
};

/**
 * Starts fetching the faces while the rest of the start-up runs, instead of at the root's first
 * render. `useFonts` then finds them loading or loaded; a failure is left for it to report.
 */
export function startLoadingFonts(): void {
  try {
    loadAsync(fontsToLoad).catch(() => {});
  } catch {
    // Reported by useFonts, which asks again.
  }
}
