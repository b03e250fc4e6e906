import { useSyncExternalStore } from 'react';

import type { TrackingState } from '../services/location_tracker';
import { LocationTracker } from '../services/location_tracker';

const subscribe = (listener: () => void) => LocationTracker.instance.subscribeState(listener);
const read = () => LocationTracker.instance.state;

/** Whether the truck's position is reaching the operator, as the tracker last found. */
export function useTrackingState(): TrackingState {
  return useSyncExternalStore(subscribe, read);
}
