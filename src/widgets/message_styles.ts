// What the banner and the message bar look like, shared by their plain drawing (at start-up)
// and the toolkit's (loaded later).
import { StyleSheet } from 'react-native';

import type { SnackTone } from '../core/messages';
import { KvColors, KvFonts } from '../core/theme';

// Background and text of each tone; info takes the toolkit's inverse surface.
export const SNACK_TONES: Record<SnackTone, { bg: string; text: string } | undefined> = {
  error: { bg: KvColors.error, text: KvColors.onDark },
  success: { bg: KvColors.success, text: KvColors.onDark },
  dark: { bg: KvColors.darkBlock, text: KvColors.onDark },
  accent: { bg: KvColors.accent, text: KvColors.onAccent },
  info: undefined,
};

export const messageStyles = StyleSheet.create({
  bannerArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  banner: { elevation: 4 },
  bannerContent: { paddingTop: 4 },
  bannerAction: { fontFamily: KvFonts.semiBold },
  bannerText: { fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
  snack: { margin: 16 },
  snackText: { fontFamily: KvFonts.medium, fontSize: 14, color: KvColors.onDark },
  plainBanner: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4, elevation: 4 },
  plainActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  plainAction: { minHeight: 44, paddingHorizontal: 12, lineHeight: 44 },
  plainSnackArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  plainSnack: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 14 },
});
