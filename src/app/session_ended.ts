// When the backend ends the session (signed out elsewhere, expired), every screen of it closes
// and the log-in opens with a word of why.
import { useEffect } from 'react';

import { Messages } from '../core/messages';
import type { RouteParamList } from '../core/routes';
import { Routes } from '../core/routes';
import { UnsavedInput } from '../core/unsaved_input';
import { SESSION_ENDED } from '../services/api_request';
import { SessionStore } from '../services/session_store';

type Container = {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: keyof RouteParamList; params: object }[] }): void;
};

export const NOT_SAVED = 'What you had typed was not saved.';

/** The message bar's text: the reason, and a word on typed text that could not be kept. */
export function sessionEndedText(unsaved: boolean): string {
  return unsaved ? `${SESSION_ENDED} ${NOT_SAVED}` : SESSION_ENDED;
}

export function useSessionEnded(container: Container): void {
  useEffect(
    () =>
      SessionStore.onSessionEnded(() => {
        const unsaved = UnsavedInput.any();
        Messages.hideBanner();
        if (container.isReady()) Routes.clearTo(container, '/login');
        Messages.showSnack(sessionEndedText(unsaved), { tone: 'dark', durationMs: 6000 });
      }),
    [container],
  );
}
