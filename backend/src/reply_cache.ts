import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

/** A reply's text, and the moment (on the server's clock) from which it no longer holds. */
export type Built = { text: string; until: number };

/**
 * Serialised replies of a read, kept while the data store stays exactly as it was when they
 * were built. Any row this connection writes (total_changes, which also counts writes that were
 * rolled back) or any commit by another connection to the same file (data_version) empties it,
 * so a kept reply can never be older than the data. The key must name everything else the reply
 * depends on (the account, the page, the origin in its addresses); a reply that also changes
 * with the clock alone says until when it holds.
 */
export class ReplyCache {
  private readonly version: Statement<[], [number, number]>;
  private seen: [number, number] = [-1, -1];
  private readonly entries = new Map<string, Built>();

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
    return this.replyUntil(key, 0, () => ({ text: build(), until: Infinity }));
  }

  /** As `reply`, for a reply that also lapses at a moment: kept while `now` is before it. */
  replyUntil(key: string, now: number, build: () => Built): string {
    const [changes, version] = this.version.get()!;
    if (changes !== this.seen[0] || version !== this.seen[1]) {
      this.entries.clear();
      this.seen = [changes, version];
    }
    let kept = this.entries.get(key);
    if (kept === undefined || now >= kept.until) {
      kept = build();
      this.entries.delete(key);
      // The oldest entry goes first; entries never outlive a change anyway.
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, kept);
    }
    return kept.text;
  }
}
