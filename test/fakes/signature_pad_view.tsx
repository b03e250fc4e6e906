import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { SignaturePadProps } from '../../src/platform/signature_pad';

type Mounted = { props: { current: Omit<SignaturePadProps, 'ref'> }; strokes: { current: number } };

let mounted: Mounted | null = null;

/** The bytes every fake export gives: the PNG signature and a marker. */
export const FAKE_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

/**
 * The signature pad in memory. `sign()` draws a stroke on the shown pad, `exportFails` makes
 * `toPng` reject; the props the pad was last given are readable.
 */
export const fakeSignaturePad = {
  exportFails: false,
  exports: 0,
  get props(): Omit<SignaturePadProps, 'ref'> | null {
    return mounted?.props.current ?? null;
  },
  sign(): void {
    if (mounted === null) throw new Error('no signature pad shown');
    mounted.strokes.current += 1;
    if (mounted.strokes.current === 1) mounted.props.current.onStrokesChange?.(true);
  },
  reset(): void {
    this.exportFails = false;
    this.exports = 0;
    mounted = null;
  },
};

export function SignaturePadView({ ref, ...props }: SignaturePadProps) {
  const latest = useRef(props);
  const strokes = useRef(0);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const entry: Mounted = { props: latest, strokes };
    mounted = entry;
    return () => {
      if (mounted === entry) mounted = null;
    };
  }, []);
  useImperativeHandle(ref, () => ({
    hasStrokes: () => strokes.current > 0,
    clear: () => {
      const had = strokes.current > 0;
      strokes.current = 0;
      if (had) latest.current.onStrokesChange?.(false);
    },
    toPng: async () => {
      fakeSignaturePad.exports += 1;
      if (fakeSignaturePad.exportFails) throw new Error('fake export failure');
      return strokes.current > 0 ? FAKE_PNG.slice() : null;
    },
  }));
  return <View accessibilityRole="image" accessibilityLabel={props.accessibilityLabel} />;
}

export default SignaturePadView;
