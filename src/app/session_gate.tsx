// The start screen: decides from the stored session where the user lands, and opens an address
// typed or reloaded in the browser only once the session allows it.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { landingOf, mayOpen, resolveRouteName } from '../core/routes';
import type { RouteParamList, SessionKind } from '../core/routes';
import { useKv } from '../core/theme';
import { useShown } from '../core/use_shown';
import { endSession } from '../services/end_session';
import { SessionStore } from '../services/session_store';
import { preloadRoute } from './screen_code';

type GateProps = StackScreenProps<RouteParamList, '/'>;

async function _readSession(): Promise<SessionKind | null> {
  if (!(await SessionStore.isLoggedIn())) return { kind: 'visitor' };
  const role = await SessionStore.getUserRole();
  const mustChange = await SessionStore.getMustChangePassword();
  if (role === 'Team Leader') return { kind: 'team-leader', mustChangePassword: mustChange };
  // A session without a role is broken: the caller starts over as a visitor.
  if (role === null) return null;
  return { kind: 'customer' };
}

/** Decides from the stored session where the user lands; shows an empty page meanwhile. */
export const _AuthGate = function AuthGate({ navigation, route }: GateProps) {
  const kv = useKv();
  const shown = useShown();
  const target = route.params?.target;

  useEffect(() => {
    async function _checkSession() {
      // The address's screen fetches its code while the session is read.
      const early = target === undefined ? null : resolveRouteName(target.name);
      if (early !== null) void preloadRoute(early, target?.arg);
      let session = await _readSession();
      if (!shown.current) return;
      if (session === null) {
        // The backend forgets the broken session's token too, without being waited for.
        await endSession();
        if (!shown.current) return;
        session = { kind: 'visitor' };
      }
      const landing = landingOf(session);
      const wanted = early ?? landing;
      const opensAddress = wanted !== landing && mayOpen(session, wanted);
      // This page stays until the first screen's code is here, so that screen is drawn at once.
      // The landing beneath an address's screen is not shown yet, so it is not waited for.
      if (opensAddress) void preloadRoute(landing);
      await preloadRoute(opensAddress ? wanted : landing, opensAddress ? target?.arg : undefined);
      if (!shown.current) return;
      // The first screen is drawn at once over the blank gate: a fade would only delay it.
      if (opensAddress) {
        // The landing stays beneath the address's screen, so back leads somewhere sensible.
        navigation.reset({
          index: 1,
          routes: [
            { name: landing, params: {} },
            { name: wanted, params: { arg: target?.arg, instant: true } },
          ],
        });
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: landing, params: { instant: true } }] });
    }
    void _checkSession();
  }, [navigation, shown, target]);

  return <View testID="auth-gate" style={{ flex: 1, backgroundColor: kv.bg }} />;
};
