/*
 * Shows a signature canvas inside a WebView and gives its parent control of it through a ref. The
 * page posts JSON messages after a stroke, after a clear and in answer to an export; the component
 * reaches the page by injecting scripts. The `signed` ref holds the last reported state, so
 * hasStrokes answers without waiting for the page. An export waits in a map under its number until
 * the message with that number comes back.
 */
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';

import { SIGNATURE_PEN, padOptions, pngBytesOf } from './signature_pad';
import type { SignaturePadProps } from './signature_pad';
import { SIGNATURE_PAD_SOURCE } from './signature_pad_source';

type PageMessage =
  { type: 'strokes'; has: boolean } | { type: 'png'; id: number; data: string | null };

/**
 * Turns a message into one of the two known shapes, copying only the fields checked; bad JSON or
 * another shape gives null, which onMessage drops.
 */
function pageMessageOf(text: string): PageMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const m = value as Record<string, unknown>;
    if (m.type === 'strokes' && typeof m.has === 'boolean') return { type: 'strokes', has: m.has };
    if (
      m.type === 'png' &&
      typeof m.id === 'number' &&
      (m.data === null || typeof m.data === 'string')
    )
      return { type: 'png', id: m.id, data: m.data };
    return null;
  } catch {
    return null;
  }
}

/** The page the WebView shows: the library on a full-size canvas, talking back by messages. */
export function signaturePage(penColor: string, strokeWidth: number): string {
  // A stroke width of 2 puts 1 into minWidth, maxWidth and dotSize here.
  const options = JSON.stringify(padOptions(penColor, strokeWidth));
  // In the page, fit() matches the bitmap to device pixels: a 300 by 150 box at ratio 3 gets 900
  // by 450. Setting a canvas's width or height wipes it and resets its transform, so the strokes
  // are saved first and the scale is set again before they are redrawn.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;height:100%;background:#fff;overflow:hidden}canvas{width:100%;height:100%;display:block;touch-action:none}</style>
</head><body><canvas></canvas>
<script>${SIGNATURE_PAD_SOURCE}</script>
<script>
var canvas = document.querySelector('canvas');
var pad = new SignaturePad(canvas, ${options});
function post(m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); }
function fit() {
  var r = Math.max(window.devicePixelRatio || 1, 1);
  var w = Math.round(canvas.offsetWidth * r), h = Math.round(canvas.offsetHeight * r);
  if (!w || !h || (canvas.width === w && canvas.height === h)) return;
  var strokes = pad.toData();
  canvas.width = w; canvas.height = h;
  canvas.getContext('2d').scale(r, r);
  pad.clear(); pad.fromData(strokes);
}
window.addEventListener('resize', fit); fit();
pad.addEventListener('endStroke', function () { post({ type: 'strokes', has: !pad.isEmpty() }); });
window.kvClear = function () { pad.clear(); post({ type: 'strokes', has: false }); };
window.kvExport = function (id) { post({ type: 'png', id: id, data: pad.isEmpty() ? null : pad.toDataURL('image/png') }); };
</script></body></html>`;
}

// Only the inline page may load: a link inside it must not take the pad somewhere else.
const isOwnPage = (url: string) => url === 'about:blank' || url.startsWith('data:');

/** The phone's signature pad: the same library in a WebView, exported through messages. */
export function SignaturePadView({
  onStrokesChange,
  penColor = SIGNATURE_PEN.color,
  strokeWidth = SIGNATURE_PEN.width,
  style,
  accessibilityLabel,
  ref,
}: SignaturePadProps) {
  const web = useRef<WebView | null>(null);
  const signed = useRef(false);
  const onChange = useRef(onStrokesChange);
  const exports = useRef(new Map<number, (png: Uint8Array | null) => void>());
  const lastExport = useRef(0);
  // No dependency list: it runs after every render, so a later message reaches the newest
  // callback.
  useEffect(() => {
    onChange.current = onStrokesChange;
  });
  // Once unmounted, no answer can arrive, so exports still waiting resolve to null instead of
  // hanging.
  useEffect(() => {
    const pending = exports.current;
    return () => {
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
    };
  }, []);

  const html = useMemo(() => signaturePage(penColor, strokeWidth), [penColor, strokeWidth]);

  const report = (hasStrokes: boolean) => {
    // The page reports after every stroke, but only a change passes: three strokes on an empty pad
    // call onStrokesChange once.
    if (signed.current === hasStrokes) return;
    signed.current = hasStrokes;
    onChange.current?.(hasStrokes);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const message = pageMessageOf(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'strokes') {
      report(message.has);
      return;
    }
    // A number with no waiting export is ignored.
    const resolve = exports.current.get(message.id);
    exports.current.delete(message.id);
    resolve?.(message.data === null ? null : pngBytesOf(message.data));
  };

  // Built once, with the first render's `report`; that stays correct because `report` and these
  // methods read changing values only through refs.
  useImperativeHandle(
    ref,
    () => ({
      hasStrokes: () => signed.current,
      clear: () => {
        web.current?.injectJavaScript('window.kvClear(); true;');
        // Reported at once, so hasStrokes is false right after the call; the page's own message
        // then normally finds no change.
        report(false);
      },
      toPng: () => {
        if (!signed.current || web.current === null) return Promise.resolve(null);
        // Numbers rise from 1, so overlapping exports each get their own answer.
        lastExport.current += 1;
        const id = lastExport.current;
        return new Promise<Uint8Array | null>((resolve) => {
          // Registered before the script is sent, so the answer always finds its resolver.
          exports.current.set(id, resolve);
          web.current?.injectJavaScript(`window.kvExport(${id}); true;`);
        });
      },
    }),
    [],
  );

  return (
    <View style={style} accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      <WebView
        ref={web}
        source={{ html }}
        originWhitelist={['about:blank', 'data:*']}
        onShouldStartLoadWithRequest={(request) => isOwnPage(request.url)}
        onMessage={onMessage}
        scrollEnabled={false}
        bounces={false}
        overScrollMode="never"
        javaScriptEnabled
        style={{ backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
}

export default SignaturePadView;
