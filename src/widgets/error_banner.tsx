import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts } from '../core/theme';
import { KvFixed } from '../core/theme_fixed';

/** The red box above the main button that tells why the last request failed. */
export const _ErrorBanner = function ErrorBanner({ message }: { message: string }) {
  return (
    <View style={styles.errorBanner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  errorBanner: {
    backgroundColor: KvFixed.dangerGround,
    borderLeftWidth: 4,
    borderLeftColor: KvColors.error,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  errorText: { color: KvColors.error, fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
});
