// Feeds the app's crew presence with what is on screen and whether the app is in front.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RouteParamList } from '../core/routes';
import { appLifecycle } from '../platform/app_lifecycle';
import { crewPresence } from '../services/crew_presence';

// The screens of a crew at work; the forced password change is not yet in service.
const CREW_SCREENS = new Set<string>([
  '/tl-home',
  '/tl-active-task',
  '/tl-history',
  '/tl-profile',
  'TlReturnScreen',
]);

export function CrewPresenceOwner({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RouteParamList>;
}) {
  useEffect(() => {
    const look = () => {
      const name = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
      crewPresence.setCrewScreen(name !== undefined && CREW_SCREENS.has(name));
    };
    look();
    const offState = navigation.addListener('state', look);
    const offLifecycle = appLifecycle.subscribe((event) =>
      crewPresence.setForeground(event === 'resumed'),
    );
    return () => {
      offState();
      offLifecycle();
      crewPresence.dispose();
    };
  }, [navigation]);
  return null;
}
