// Both signature pads around their drawing surface: the phone's page in a WebView, spoken to by
// messages, and the browser's canvas with the library itself. The surfaces are stand-ins that
// record what the adapters ask of them.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { SignaturePadHandle } from '../../../src/platform/signature_pad';
import { SIGNATURE_PAD_SOURCE } from '../../../src/platform/signature_pad_source';

type WebViewProps = {
  source: { html: string };
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
};

/**
 * Holds the props of the latest WebView render and the injected scripts in call order. Tests play
 * the page by calling handlers from the former, and read the adapter's commands from the latter.
 */
const mockWeb: { props: WebViewProps | null; scripts: string[] } = { props: null, scripts: [] };

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = require('react');
  return {
    WebView: ({ ref, ...props }: WebViewProps & { ref: unknown }) => {
      mockWeb.props = props;
      // The handle offers injectJavaScript alone, so an adapter that called another WebView method
      // would fail here.
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockWeb.scripts.push(script),
      }));
      return null;
    },
  };
});

type Listener = () => void;

class MockPad {
  /**
   * Pads are listed in the order they are constructed. The browser tests take the first one, so
   * the list has to be emptied between tests.
   */
  static made: MockPad[] = [];
  strokes = 0;
  /**
   * Keeps one listener for each event name: a second registration replaces the first, and removal
   * goes by name without comparing functions.
   */
  listeners = new Map<string, Listener>();
  offCalls = 0;
  constructor(
    readonly canvas: unknown,
    readonly options: Record<string, unknown>,
  ) {
    MockPad.made.push(this);
  }
  addEventListener(name: string, listener: Listener) {
    this.listeners.set(name, listener);
  }
  removeEventListener(name: string) {
    this.listeners.delete(name);
  }
  isEmpty() {
    return this.strokes === 0;
  }
  /**
   * Fires no listener, so the false that a test sees after clearing has to come from the adapter
   * itself.
   */
  clear() {
    this.strokes = 0;
  }
  toData() {
    return [];
  }
  fromData() {}
  off() {
    this.offCalls += 1;
  }
  /**
   * Any type other than image/png gives a URL without image bytes, which would fail the comparison
   * with PNG_HEAD.
   */
  toDataURL(type: string) {
    return type === 'image/png' ? 'data:image/png;base64,iVBORw==' : 'data:,';
  }
  /** A stroke drawn with the mouse or a finger. */
  draw() {
    // The count rises before the listener runs, so a handler that calls isEmpty() during endStroke
    // already gets false.
    this.strokes += 1;
    this.listeners.get('endStroke')?.();
  }
}

jest.mock('signature_pad', () => ({ __esModule: true, default: MockPad }));

// "iVBORw==" decoded: the first four bytes of every PNG.
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  // State is emptied in place rather than replaced, because the mocks and tests share these same
  // objects.
  mockWeb.props = null;
  mockWeb.scripts.length = 0;
  MockPad.made.length = 0;
});

describe('phone pad', () => {
  const { SignaturePadView } =
    require('../../../src/platform/signature_pad_view') as typeof import('../../../src/platform/signature_pad_view');

  function open() {
    const ref = createRef<SignaturePadHandle>();
    const changes: boolean[] = [];
    const view = render(
      <SignaturePadView
        ref={ref}
        strokeWidth={2}
        onStrokesChange={(has) => changes.push(has)}
        accessibilityLabel="Signature pad"
      />,
    );
    // Reads the props at the moment of use, since each render replaces them and a saved copy could
    // hold outdated handlers.
    const props = () => {
      if (mockWeb.props === null) throw new Error('no WebView shown');
      return mockWeb.props;
    };
    // Strings pass through untouched so that a test can send invalid JSON; other values are
    // serialized first.
    const post = (message: unknown) =>
      act(() =>
        props().onMessage({
          nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) },
        }),
      );
    return { ref, changes, view, props, post };
  }

  it('runs the library on its own page with an even two-pixel black pen', () => {
    const { props } = open();
    const html = props().source.html;
    expect(html).toContain(SIGNATURE_PAD_SOURCE);
    // A strokeWidth of 2 becomes 1 because the library draws with these values as radii, so 1
    // gives a line two pixels wide. Equal minimum and maximum keep the width the same at any
    // drawing speed.
    expect(html).toContain(
      '{"penColor":"#000000","minWidth":1,"maxWidth":1,"dotSize":1,"backgroundColor":"rgb(255, 255, 255)"}',
    );
  });

  // Each row pairs an address with the handler's expected answer: blank and inline pages may load,
  // while network and file addresses are refused.
  it.each([
    ['about:blank', true],
    ['data:text/html,<p>pad</p>', true],
    ['https://example.com/', false],
    ['file:///etc/hosts', false],
  ])('lets %s load: %s', (url, allowed) => {
    const { props } = open();
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it('reports the first stroke once, ignores stray messages, and clears', async () => {
    const { ref, changes, post } = open();
    await post('not json');
    await post({ type: 'strokes', has: 'yes' });
    await post({ type: 'strokes', has: true });
    await post({ type: 'strokes', has: true });
    // Of the four messages only the third counts: the first cannot be parsed, the second carries a
    // string instead of a boolean, and the fourth repeats a known state.
    expect(changes).toEqual([true]);
    expect(ref.current?.hasStrokes()).toBe(true);
    act(() => ref.current?.clear());
    expect(mockWeb.scripts).toEqual(['window.kvClear(); true;']);
    // The page has posted nothing since the clear, so the adapter reports false without waiting
    // for an answer.
    expect(changes).toEqual([true, false]);
    expect(ref.current?.hasStrokes()).toBe(false);
  });

  it('exports nothing from an empty pad without asking the page', async () => {
    const { ref } = open();
    // The adapter answers from the stroke state it already has. The mocked page never replies by
    // itself, so an export that asked it would stay pending.
    expect(await ref.current?.toPng()).toBeNull();
    expect(mockWeb.scripts).toEqual([]);
  });

  it('matches each export to its own answer from the page', async () => {
    const { ref, post } = open();
    await post({ type: 'strokes', has: true });
    const first = ref.current!.toPng();
    const second = ref.current!.toPng();
    expect(mockWeb.scripts).toEqual(['window.kvExport(1); true;', 'window.kvExport(2); true;']);
    // The answers arrive in reverse order. Id 2 carries null and id 1 the image, so pairing by
    // arrival instead of by id would swap the two results.
    await post({ type: 'png', id: 2, data: null });
    await post({ type: 'png', id: 1, data: 'data:image/png;base64,iVBORw==' });
    expect(await first).toEqual(PNG_HEAD);
    expect(await second).toBeNull();
  });

  it('settles an export still open when the pad goes away', async () => {
    const { ref, post, view } = open();
    await post({ type: 'strokes', has: true });
    const pending = ref.current!.toPng();
    // After unmounting no page is left to answer, so the open promise has to resolve to null or
    // its caller would wait forever.
    view.unmount();
    expect(await pending).toBeNull();
  });
});

describe('browser pad', () => {
  // Loaded here rather than by an import at the top, because the signature_pad factory reads
  // MockPad when it runs and the class must be defined by then.
  const { SignaturePadView } =
    require('../../../src/platform/signature_pad_view.web') as typeof import('../../../src/platform/signature_pad_view.web');

  function open() {
    const ref = createRef<SignaturePadHandle>();
    const changes: boolean[] = [];
    const scaled: number[][] = [];
    // The bitmap starts at the HTML default of 300 by 150, which differs from the 300 by 180 box,
    // so the test can tell whether the adapter resized it.
    const canvas = {
      offsetWidth: 300,
      offsetHeight: 180,
      width: 300,
      height: 150,
      getContext: () => ({ scale: (x: number, y: number) => scaled.push([x, y]) }),
    };
    // The test renderer has no DOM, so createNodeMock supplies the object that the canvas ref
    // receives.
    const view = render(
      <SignaturePadView
        ref={ref}
        strokeWidth={2}
        onStrokesChange={(has) => changes.push(has)}
        accessibilityLabel="Signature pad"
      />,
      { createNodeMock: (element) => (element.type === 'canvas' ? canvas : null) },
    );
    const pad = MockPad.made[0];
    return { ref, changes, scaled, canvas, view, pad };
  }

  beforeEach(() => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
  });

  it('draws on a canvas sized to its box in device pixels, with an even black pen', () => {
    const { canvas, scaled, pad } = open();
    expect(MockPad.made).toHaveLength(1);
    expect(pad.canvas).toBe(canvas);
    expect(pad.options).toEqual({
      penColor: '#000000',
      minWidth: 1,
      maxWidth: 1,
      dotSize: 1,
      backgroundColor: 'rgb(255, 255, 255)',
    });
    // The box times the pixel ratio: 300 × 2 = 600 and 180 × 2 = 360.
    expect([canvas.width, canvas.height]).toEqual([600, 360]);
    // Scaling by the ratio lets strokes keep using layout pixels. Setting a canvas's size resets
    // its transform, so the scale has to follow the resize, and it is applied once.
    expect(scaled).toEqual([[2, 2]]);
  });

  it('reports strokes once, clears, and exports a PNG only while signed', async () => {
    const { ref, changes, pad } = open();
    expect(await ref.current?.toPng()).toBeNull();
    act(() => pad.draw());
    act(() => pad.draw());
    // The listener fired for both strokes, but only the change from empty to signed is reported.
    expect(changes).toEqual([true]);
    expect(await ref.current?.toPng()).toEqual(PNG_HEAD);
    act(() => ref.current?.clear());
    expect(changes).toEqual([true, false]);
    expect(ref.current?.hasStrokes()).toBe(false);
    expect(await ref.current?.toPng()).toBeNull();
  });

  it('lets go of the canvas when it goes away', () => {
    const { view, pad } = open();
    view.unmount();
    // Two separate releases: off() detaches the library from the canvas, and the adapter's own
    // endStroke listener is removed as well.
    expect(pad.offCalls).toBe(1);
    expect(pad.listeners.size).toBe(0);
  });
});
