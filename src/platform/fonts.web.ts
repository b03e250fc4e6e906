import { FontDisplay } from 'expo-font';

import type { AppFonts } from './fonts';

// In the browser the faces come over the network: text draws at once in the system font and
// swaps to Inter when each face arrives. The faces are the package's own, cut down to the
// characters the app writes and compressed as WOFF2 (scripts/make_web_fonts.sh): about 25 KB
// each rather than 340 KB, which a slow connection would otherwise spend before the first
// screen's code.
/* eslint-disable @typescript-eslint/no-require-imports */
const faces = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2') as number,
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2') as number,
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2') as number,
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const appFonts: AppFonts = {
  faces: Object.fromEntries(
    Object.entries(faces).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  ),
  holdFirstFrame: false,
};
