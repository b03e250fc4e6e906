import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function TlProfileScreen() {
  return (
    <View>
      <Text>TlProfileScreen</Text>
    </View>
  );
}
