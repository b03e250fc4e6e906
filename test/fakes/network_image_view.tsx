import { useEffect } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps } from '../../src/platform/network_image';

/**
 * Images in memory: an address listed in `broken` fails to load and shows the fallback; every
 * address asked for is recorded.
 */
export const fakeNetworkImage = {
  broken: new Set<string>(),
  requested: [] as string[],
  reset(): void {
    this.broken.clear();
    this.requested.length = 0;
  },
};

export function NetworkImage({ uri, fallback, style, accessibilityLabel }: NetworkImageProps) {
  useEffect(() => {
    if (uri !== null && uri !== '') fakeNetworkImage.requested.push(uri);
  }, [uri]);
  const showsFallback = uri === null || uri === '' || fakeNetworkImage.broken.has(uri);
  return (
    <View
      style={style}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={showsFallback ? 'network-image-fallback' : `network-image ${uri}`}
    >
      {showsFallback ? fallback : null}
    </View>
  );
}
