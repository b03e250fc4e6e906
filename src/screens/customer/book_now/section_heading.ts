// The looks the wizard's sections share for their headings and their text links.

import { StyleSheet } from 'react-native';

import { KvFonts } from '../../../core/theme';

export const sectionHeading = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 24,
  },
  heading: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8 },
  subheading: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 0.6, marginTop: 16 },
  link: { fontFamily: KvFonts.semiBold, fontSize: 14 },
});
