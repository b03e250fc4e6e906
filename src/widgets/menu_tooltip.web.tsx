import type { ComponentProps, ReactElement } from 'react';
import { useEffect, useState } from 'react';

import { deferredChunks } from '../platform/deferred_chunks';
import { useShown } from '../core/use_shown';
import type { Tooltip } from './paper_tooltip';

type TooltipComponent = typeof Tooltip;

let loaded: TooltipComponent | null = null;

/**
 * The toolkit's tooltip, fetched once the page is idle: until then the button shows without it
 * (a hover before then shows no hint; the button itself works and is labelled).
 */
export function MenuTooltip({
  title,
  children,
}: Pick<ComponentProps<TooltipComponent>, 'title'> & { children: ReactElement }) {
  const shown = useShown();
  const [Loaded, setLoaded] = useState<TooltipComponent | null>(() => loaded);
  useEffect(() => {
    if (Loaded !== null) return;
    deferredChunks.whenIdle(() => {
      import('./paper_tooltip').then(
        (m) => {
          loaded = m.Tooltip;
          if (shown.current) setLoaded(() => m.Tooltip);
        },
        () => {},
      );
    });
  }, [Loaded, shown]);
  return Loaded === null ? children : <Loaded title={title}>{children}</Loaded>;
}
