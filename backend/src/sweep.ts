// After a crash the uploads folder may hold what no row refers to: the ".part" files of uploads
// that never finished, and photos stored just before the transaction that would have recorded
// them. The start-up sweep removes both, leaving anything younger than a minute alone (an upload
// of another process on the same folder may be under way).

import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

const STORED_NAME = /[a-f0-9]{64}\.(?:jpg|png)/g;
const MIN_AGE_MS = 60 * 1000;

export type SweepResult = { partial: number; orphaned: number };

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Every stored file name that some row mentions. Any text column counts, in whatever form it
 * holds the name (a bare name, a path, a list), so a table added later keeps its files without
 * having to be listed here.
 */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as {
      name: string;
      type: string;
    }[];
    for (const column of columns) {
      if (!/TEXT|CHAR|CLOB|^$/i.test(column.type)) continue;
      const c = quoted(column.name);
      const rows = db
        .prepare(
          `SELECT ${c} AS v FROM ${quoted(table)} WHERE ${c} LIKE '%.jpg%' OR ${c} LIKE '%.png%'`,
        )
        .all() as { v: unknown }[];
      for (const { v } of rows) {
        if (typeof v === 'string') for (const found of v.match(STORED_NAME) ?? []) names.add(found);
      }
    }
  }
  return names;
}

/** Removes unfinished uploads and stored files that no row refers to; says how many. */
export function sweepUploads(db: Db, uploadsDir: string, now = Date.now()): SweepResult {
  const result: SweepResult = { partial: 0, orphaned: 0 };
  let referenced: Set<string> | null = null;
  for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const partial = entry.name.endsWith('.part');
    const stored = /^[a-f0-9]{64}\.(?:jpg|png)$/.test(entry.name);
    if (!partial && !stored) continue;
    const file = path.join(uploadsDir, entry.name);
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      continue;
    }
    if (now - mtime < MIN_AGE_MS) continue;
    if (stored) {
      referenced ??= referencedNames(db);
      if (referenced.has(entry.name)) continue;
    }
    fs.rmSync(file, { force: true });
    if (partial) result.partial++;
    else result.orphaned++;
  }
  return result;
}
