// Each weight is imported from its own entry so the bundle carries only these five files.
import { CormorantGaramond_500Medium } from '@expo-google-fonts/cormorant-garamond/500Medium';
import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';

import type { fonts } from './tokens';

/** The typefaces to hand to expo-font's `useFonts` at start-up, keyed by the family names in `fonts`. */
export const FONT_FILES: Readonly<Record<(typeof fonts)[keyof typeof fonts], number>> = {
  CormorantGaramond_500Medium,
  CormorantGaramond_600SemiBold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
};
