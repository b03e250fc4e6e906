import type { Ref } from 'react';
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
  /** Width of the pen's line in logical pixels. */
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  ref?: Ref<SignaturePadHandle>;
};

/** The pen's defaults: a black line 2 pixels wide. */
export const SIGNATURE_PEN = { color: '#000000', width: 2 } as const;

/** Decodes the base64 payload of a "data:image/png;base64,…" URL. */
export function pngBytesOf(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The library's options for a pen of the given width: it draws with a radius that varies with
 * speed between two bounds, so both bounds are half the width for an even line.
 */
export function padOptions(penColor: string, strokeWidth: number) {
  const radius = strokeWidth / 2;
  return {
    penColor,
    minWidth: radius,
    maxWidth: radius,
    dotSize: radius,
    backgroundColor: 'rgb(255, 255, 255)',
  };
}
