import { StyleSheet, Text, View } from 'react-native';

import { useKv } from '../core/theme';

type Props = { routeName: string; detail?: string };

/** Stands in for a screen that is not built yet, showing which route was opened. */
export function RoutePlaceholderScreen({ routeName, detail }: Props) {
  const kv = useKv();
  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
        {routeName}
      </Text>
      {detail !== undefined && <Text style={{ color: kv.textSecondary }}>{detail}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontFamily: 'Inter_600SemiBold' },
});
