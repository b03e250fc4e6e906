import { SessionStore } from '../../src/services/session_store';
import { fakeFormFiles } from './form_file';
import { fakeImageCompressor } from './image_compressor';
import { fakePreferences } from './preferences';
import { fakeSecureStore } from './secure_store';

/** Every store and file fake emptied, and no token in memory: the device at a first start. */
export function freshDevice(): void {
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeImageCompressor.reset();
  fakeFormFiles.reset();
  SessionStore._forgetCachedToken();
}
