// Text kept for this run of the app only: what a half-finished form needs to survive a reload
// or a fresh log-in. On phones it lives in memory, so it lasts as long as the process (a log-in
// after an ended session keeps it; a cold start does not) and the files it names (picked
// photos in the app's cache) are still there to be read.

/** Reads and writes never throw: a store that cannot be used keeps nothing. */
export type TabStorage = {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Whether local files named in what is kept (picked photos) can still be read back. */
  readonly keepsFiles: boolean;
};

const values = new Map<string, string>();

export const tabStorage: TabStorage = {
  read: (key) => values.get(key) ?? null,
  write: (key, value) => {
    values.set(key, value);
  },
  remove: (key) => {
    values.delete(key);
  },
  keepsFiles: true,
};
