import type { Db } from './db';
import type { FailureThrottle, WindowCounter } from './guards';
import type { Guards } from './settings';

export type Ctx = {
  db: Db;
  now: () => number;
  uploadsDir: string;
  demo: boolean;
  autoDispatch: boolean;
  rules: Guards;
  failures: FailureThrottle;
  windows: WindowCounter;
  /** Keys the code hashes, so that a copy of the database alone cannot reverse them. */
  secret: Buffer;
};
