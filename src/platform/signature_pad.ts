import type { StyleProp, ViewStyle } from 'react-native';

// The signature pad component's contract: a drawing surface held through a ref.

export type SignaturePadHandle = {
  /** True while at least one stroke has been drawn since the last clear. */
  hasStrokes(): boolean;
  clear(): void;
  /** The drawing as PNG bytes on a white background; null when there are no strokes. */
  toPng(): Promise<Uint8Array | null>;
};

export type SignaturePadProps = {
  /** Called when the pad goes from empty to signed or back. */
  onStrokesChange?: (hasStrokes: boolean) => void;
  penColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};
