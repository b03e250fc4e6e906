// Parts of a screen that cost a weak phone's browser a long task (a map being set up) wait until
// the screen's first frame is on the glass, so what the person came for shows first.

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

const IN_BROWSER = Platform.select({ web: true, default: false });

/**
 * False until the frame after the component's first one has been drawn, then true. Phones draw
 * such parts natively and get true at once, as does a browser when `wait` is false. The frame
 * callbacks and the timer end with the component.
 */
export function useAfterFirstPaint(wait: boolean = IN_BROWSER): boolean {
  const [painted, setPainted] = useState(!wait);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is drawn: the second one sees the first drawn, and
    // the timer lets that frame finish before the deferred part starts.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setPainted(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
