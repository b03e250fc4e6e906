// The colours a booking's status is shown in, in the list and on the detail page, from one place.

import { KvColors, useKv } from '../core/theme';
import type { KvContext } from '../core/theme';
import { KvFixed } from '../core/theme_fixed';

export type StatusPill = { bg: string; fg: string };

/** The status label's colour on a booking card. */
export function _statusColor(kv: KvContext, status: string): string {
  if (status === 'completed') return kv.mutedIcon;
  if (status === 'cancelled' || status === 'rejected' || status === 'not_responding') {
    return kv.divider;
  }
  return kv.textPrimary;
}

/** The ground and text of the detail page's status pill; the same in both schemes. */
export function _statusPill(status: string): StatusPill {
  if (status === 'completed') return { bg: KvColors.darkBlock, fg: KvColors.onDark };
  if (status === 'cancelled' || status === 'rejected') {
    return { bg: KvFixed.closedGround, fg: KvFixed.onClosedGround };
  }
  if (status === 'on_the_way' || status === 'in_progress') {
    return { bg: KvColors.accent, fg: KvColors.onAccent };
  }
  return { bg: KvFixed.waitingGround, fg: KvColors.onAccent };
}

/** Both, for the theme the component sits in. */
export function useStatusColors(): { label: (status: string) => string; pill: typeof _statusPill } {
  const kv = useKv();
  return { label: (status) => _statusColor(kv, status), pill: _statusPill };
}
