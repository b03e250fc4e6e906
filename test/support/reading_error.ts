import { ReadingError } from '../../src/models/json_readers';

/** Runs a read that must fail and gives its ReadingError; anything else fails the test. */
export function readingError(read: () => unknown): ReadingError {
  try {
    read();
  } catch (e) {
    if (e instanceof ReadingError) return e;
    throw e;
  }
  throw new Error('expected a reading error, but the value was read');
}
