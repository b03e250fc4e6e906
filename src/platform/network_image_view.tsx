import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './network_image';

/** A remote photo through expo-image (phones and browser alike), the fallback while it fails. */
export function NetworkImage({
  uri,
  fallback,
  resizeMode = 'cover',
  style,
  accessibilityLabel,
}: NetworkImageProps) {
  // The address that failed; a new address gets a new try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || uri === '' || uri === failedUri) {
    return (
      <View style={style} accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
        {fallback}
      </View>
    );
  }
  // The frame carries the name: in the browser the library's own frame would take the role of
  // an image without its name.
  return (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <Image
        source={{ uri }}
        contentFit={resizeMode}
        style={StyleSheet.absoluteFill}
        accessible={false}
        // The picture's own text alternative, under the frame's name.
        accessibilityLabel={accessibilityLabel}
        onError={() => setFailedUri(uri)}
      />
    </View>
  );
}
