// Where the booking wizard keeps its draft between reloads and log-ins: the tab's storage, one
// entry. Signing out forgets it, so the next person on a shared phone or browser starts afresh.
import { tabStorage } from '../platform/tab_storage';

const KEY = 'kovalta.booking_draft';

export const BookingDraftStore = {
  read: (): string | null => tabStorage.read(KEY),
  write: (text: string): void => tabStorage.write(KEY, text),
  clear: (): void => tabStorage.remove(KEY),
  /** Whether picked photos can be kept with the draft on this platform. */
  get keepsPhotos(): boolean {
    return tabStorage.keepsFiles;
  },
};
