/*
 * Draws the signature straight on a canvas in the browser and offers the same ref methods as the
 * phone's pad. One effect creates the pad on mount, another hands it later pen changes, and a
 * layout change of the box refits the canvas. The pad itself is asked whether it holds strokes;
 * `signed` only remembers the last value reported, so that onStrokesChange fires on changes alone.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad from 'signature_pad';

import { SIGNATURE_PEN, padOptions, pngBytesOf } from './signature_pad';
import type { SignaturePadProps } from './signature_pad';

// The canvas draws in device pixels; keep its bitmap matched to its box and redraw the strokes.
function fitCanvas(element: HTMLCanvasElement, pad: SignaturePad): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = Math.round(element.offsetWidth * ratio);
  const height = Math.round(element.offsetHeight * ratio);
  // A box without a size, such as a hidden one, leaves the bitmap and its strokes as they are.
  if (width === 0 || height === 0) return;
  if (element.width === width && element.height === height) return;
  // Taken before the resize, which wipes the bitmap and its scale. A 200 by 100 box at ratio 2
  // gets a 400 by 200 bitmap, drawn on in box units.
  const strokes = pad.toData();
  element.width = width;
  element.height = height;
  element.getContext('2d')?.scale(ratio, ratio);
  pad.clear();
  pad.fromData(strokes);
}

/** The browser's signature pad: the library drawing on a canvas that fills the box. */
export function SignaturePadView({
  onStrokesChange,
  penColor = SIGNATURE_PEN.color,
  strokeWidth = SIGNATURE_PEN.width,
  style,
  accessibilityLabel,
  ref,
}: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  const signed = useRef(false);
  const onChange = useRef(onStrokesChange);
  useEffect(() => {
    onChange.current = onStrokesChange;
  });

  const report = (hasStrokes: boolean) => {
    if (signed.current === hasStrokes) return;
    signed.current = hasStrokes;
    onChange.current?.(hasStrokes);
  };

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const created = new SignaturePad(element, padOptions(penColor, strokeWidth));
    const ended = () => report(!created.isEmpty());
    created.addEventListener('endStroke', ended);
    pad.current = created;
    fitCanvas(element, created);
    return () => {
      created.removeEventListener('endStroke', ended);
      created.off();
      pad.current = null;
    };
    // The pad is made once; pen changes are applied below without losing the drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must stay below the effect that creates the pad: effects run in order, so on mount the pad
  // already exists here.
  useEffect(() => {
    if (pad.current === null) return;
    Object.assign(pad.current, padOptions(penColor, strokeWidth));
  }, [penColor, strokeWidth]);

  useImperativeHandle(
    ref,
    () => ({
      hasStrokes: () => !(pad.current?.isEmpty() ?? true),
      clear: () => {
        pad.current?.clear();
        report(false);
      },
      toPng: async () => {
        const current = pad.current;
        if (current === null || current.isEmpty()) return null;
        return pngBytesOf(current.toDataURL('image/png'));
      },
    }),
    [],
  );

  return (
    <View
      style={style}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={() => {
        // Layout may be reported before the pad exists; the mount effect then does the first fit.
        if (canvas.current !== null && pad.current !== null) fitCanvas(canvas.current, pad.current);
      }}
    >
      <canvas ref={canvas} style={CANVAS_STYLE} />
    </View>
  );
}

/**
 * Without touchAction 'none' the browser could take a finger's stroke for a scroll or zoom.
 */
const CANVAS_STYLE = {
  width: '100%',
  height: '100%',
  display: 'block',
  touchAction: 'none',
  cursor: 'crosshair',
} as const;

export default SignaturePadView;
