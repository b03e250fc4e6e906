// Signing out: the device forgets the session, and the backend is asked to end the token too,
// without being waited for. Apart from the session store, which start-up code reads without the
// backend client (fetched here only when needed) and which the client itself reads.
import { BookingDraftStore } from './booking_draft_store';
import { SessionStore } from './session_store';

/** Signs out on the device; the token is read before the session is cleared. */
export async function endSession(): Promise<void> {
  const token = await SessionStore.getToken();
  void import('./api_service').then(
    ({ ApiService }) => ApiService.logout(token),
    () => false,
  );
  // A booking half made is the signed-out person's, not the next one's.
  BookingDraftStore.clear();
  await SessionStore.clearSession();
}
