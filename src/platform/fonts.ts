import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { FontSource } from 'expo-font';

// The four Inter weights the app draws with; no other weight is bundled.

export type AppFonts = {
  faces: Record<string, FontSource>;
  /** Whether the first frame waits for the faces (phones read them from the app package). */
  holdFirstFrame: boolean;
};

export const appFonts: AppFonts = {
  faces: { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold },
  holdFirstFrame: true,
};
