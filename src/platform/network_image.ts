import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

// The network image component's contract: a remote photo with a stand-in while it is missing.

export type NetworkImageProps = {
  /** Null or empty shows the fallback at once. */
  uri: string | null;
  /** Shown when there is no address or the image fails to load. */
  fallback: ReactNode;
  resizeMode?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  accessibilityLabel: string;
};
