import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version on; the version lives in PRAGMA user_version.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'team_leader')),
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT,
    duty_class TEXT,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL,
    subject TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_subject ON codes(purpose, subject);
  CREATE TABLE verified_emails (
    email TEXT PRIMARY KEY,
    verified_until INTEGER NOT NULL
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    csrf TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE truck_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    class TEXT NOT NULL,
    base_rate REAL NOT NULL,
    description TEXT
  );
  CREATE TABLE vehicle_types (
    id INTEGER PRIMARY KEY,
    truck_type_id INTEGER NOT NULL REFERENCES truck_types(id),
    name TEXT NOT NULL,
    category TEXT
  );
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    booking_code TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    group_code TEXT,
    status TEXT NOT NULL,
    service_type TEXT NOT NULL,
    truck_type_id INTEGER NOT NULL REFERENCES truck_types(id),
    vehicle_type_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    pickup_address TEXT NOT NULL,
    pickup_lat REAL NOT NULL,
    pickup_lng REAL NOT NULL,
    dropoff_address TEXT NOT NULL,
    dropoff_lat REAL NOT NULL,
    dropoff_lng REAL NOT NULL,
    distance_km REAL NOT NULL,
    notes TEXT,
    scheduled_date TEXT,
    scheduled_time TEXT,
    base_rate REAL,
    additional_fee REAL,
    computed_total REAL,
    final_total REAL,
    price_change_log TEXT,
    payment_method TEXT,
    receipt_token TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX bookings_customer ON bookings(customer_id);
  CREATE INDEX bookings_group ON bookings(group_code);
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE quotations (
    id INTEGER PRIMARY KEY,
    quotation_number TEXT NOT NULL UNIQUE,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    status TEXT NOT NULL,
    base_rate REAL NOT NULL,
    distance_fee REAL NOT NULL,
    vat_amount REAL NOT NULL,
    additional_fee REAL NOT NULL,
    additional_fee_note TEXT,
    estimated_price REAL NOT NULL,
    distance_km REAL NOT NULL,
    price_change_log TEXT NOT NULL DEFAULT '[]',
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    answered_at INTEGER
  );
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    team_leader_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    assigned_at INTEGER NOT NULL,
    finished_at INTEGER,
    payment_method TEXT,
    cash_received TEXT,
    return_reason TEXT,
    return_notes TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_leader ON tasks(team_leader_id);
  CREATE TABLE presence (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    state TEXT NOT NULL,
    last_ping_at INTEGER,
    lat REAL,
    lng REAL,
    accuracy REAL,
    located_at INTEGER
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    booking_code TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id);
  `,
  // Photo sizes for the per-customer cap; indexes for the lookups by booking; replies kept for
  // repeated booking requests.
  `
  ALTER TABLE photos ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX photos_booking ON photos(booking_id, kind);
  CREATE INDEX tasks_booking ON tasks(booking_id);
  CREATE INDEX quotations_booking ON quotations(booking_id);
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE idempotent_replies (
    user_id INTEGER NOT NULL REFERENCES users(id),
    idempotency_key TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  `,
  // Every customer read first looks for quotations that have run out: only the open ones.
  `
  CREATE INDEX quotations_open ON quotations(expires_at) WHERE status = 'sent';
  `,
  // A receipt is set once, on first request, and kept: it never changes after completion.
  `
  CREATE TABLE receipts (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings(id),
    pdf BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

/**
 * With null the database lives in memory and is gone once closed, and the file steps are skipped;
 * migrations and the cache apply either way.
 */
export function openDb(dataDir: string | null): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    // The folder and the database are the owner's alone: they hold hashes and personal data.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // The mode given to mkdir counts only for folders it creates, so a folder that already existed
    // is tightened here.
    fs.chmodSync(dataDir, 0o700);
    const file = path.join(dataDir, 'kovalta.sqlite');
    // Creates the file with owner-only rights before SQLite opens it, so it never exists with
    // wider ones. Append mode leaves the content of an existing database untouched.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // The empty suffix is the database file itself; the others are the files that write-ahead
    // logging keeps beside it. This also tightens files left from an earlier run. The side files
    // may not exist, and chmod would throw on a missing one, hence the check.
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
    }
  }
  // SQLite keeps this switch per connection and not in the file, so it is set at each opening. It
  // has no effect inside a transaction, so it must stay out of the migrations' transactions.
  // Without it the references go unchecked and deleting a user would leave that user's tokens
  // behind.
  db.pragma('foreign_keys = ON');
  migrate(db);
  cacheStatements(db);
  return db;
}

// Most statements run on every request; compiling each once saves the parse and plan each time.
// IN lists give a statement per list length, so the cache forgets its oldest entries past a bound.
const STATEMENT_CACHE_SIZE = 500;

/**
 * Replaces prepare on this one connection. Callers with exactly the same SQL text get the same
 * statement object, so a lasting switch on it, such as pluck or raw, would change the results of
 * every other user of that text.
 */
function cacheStatements(db: Db): void {
  // Takes hold of the original method before it is replaced; calling db.prepare inside the
  // replacement would recurse without end.
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement) {
      // Removing the entry and adding it again below moves it to the end of the Map, so the first
      // key is the one unused for longest. With room for three and A, B, C stored, using A gives
      // B, C, A, and a new D then pushes out B.
      cache.delete(sql);
    } else {
      // Compiled before anything is dropped, so invalid SQL throws and leaves the cache as it was.
      statement = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  // A new database reports 0 and runs all the entries. The version is also the index of the next
  // entry: at version 2 the loop runs entries 2 and 3 and ends at 4. An entry already applied is
  // never run again, so schema changes belong in a new entry at the end; editing or reordering old
  // ones would leave existing databases different from new ones.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    // The schema change and the new version number commit together. If a statement fails, both are
    // rolled back and the error stops the opening; versions finished earlier stay, and the next
    // start resumes at the failed one.
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** "?, ?, ?" for an IN list with one bound parameter per value. */
export const placeholders = (values: readonly unknown[]): string =>
  values.map(() => '?').join(', ');

export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // Tests the row and not the value, so a stored empty string comes back as such and null means
  // the key was never set.
  return row ? row.value : null;
}

/**
 * Inserts or overwrites in a single statement, relying on key being the primary key, so no
 * separate lookup is needed beforehand.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
