import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

/**
 * Serialised replies of a read, kept while the data store stays exactly as it was when they
 * were built. Any row this connection writes (total_changes, which also counts writes that were
 * rolled back) or any commit by another connection to the same file (data_version) empties it,
 * so a kept reply can never be older than the data. The key must name everything else the reply
 * depends on (the account, the page, the origin in its addresses).
 */
export class ReplyCache {
  private readonly version: Statement<[], [number, number]>;
  private seen: [number, number] = [-1, -1];
  private readonly entries = new Map<string, string>();

  constructor(
    db: Db,
    private readonly maxEntries = 1000,
  ) {
    this.version = db
      .prepare<[], [number, number]>(
        'SELECT total_changes(), data_version FROM pragma_data_version()',
      )
      .raw();
  }

  /** The kept reply for the key, else the one `build` makes (kept until the data changes). */
  reply(key: string, build: () => string): string {
    const [changes, version] = this.version.get()!;
    if (changes !== this.seen[0] || version !== this.seen[1]) {
      this.entries.clear();
      this.seen = [changes, version];
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = build();
      // The oldest entry goes first; entries never outlive a change anyway.
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, text);
    }
    return text;
  }
}
