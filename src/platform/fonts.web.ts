import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { FontDisplay } from 'expo-font';

import type { AppFonts } from './fonts';

// In the browser the faces come over the network: text draws at once in the system font and
// swaps to Inter when each face arrives.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

export const appFonts: AppFonts = {
  faces: {
    Inter_400Regular: swap(Inter_400Regular),
    Inter_500Medium: swap(Inter_500Medium),
    Inter_600SemiBold: swap(Inter_600SemiBold),
    Inter_700Bold: swap(Inter_700Bold),
  },
  holdFirstFrame: false,
};
