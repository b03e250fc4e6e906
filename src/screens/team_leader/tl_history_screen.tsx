import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function TlHistoryScreen() {
  return (
    <View>
      <Text>TlHistoryScreen</Text>
    </View>
  );
}
