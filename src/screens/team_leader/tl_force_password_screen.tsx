import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function TlForcePasswordScreen() {
  return (
    <View>
      <Text>TlForcePasswordScreen</Text>
    </View>
  );
}
