/*
 * Opens the SQLite database of the sandbox, brings its tables to the current schema and can empty
 * them again for a reset. Opening compares the version number stored in the file with
 * schemaVersion: on a difference the tables are dropped and created anew, with no migration of
 * their rows. Dropping and emptying both work from the table names found in the database itself,
 * and both need foreign-key enforcement off while they run, because the tables refer to each other
 * and are not visited in dependency order.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

/**
 * Alias for the driver's connection type, so that other modules can name the connection without
 * importing better-sqlite3.
 */
export type Db = Database.Database;

/** Raised with every change of the schema below; a data directory of another version starts afresh. */
const schemaVersion = 3;

/** Opens the marketplace database: a file in the data directory, or memory when there is none. */
export function openDatabase(dataDir: string | null): Db {
  // A null dataDir gives a database that lives only as long as this connection; otherwise the rows
  // survive a restart in sandbox.sqlite.
  const db = new Database(dataDir === null ? ':memory:' : path.join(dataDir, 'sandbox.sqlite'));
  // Write-ahead logging needs a file, so the memory database skips it. The mode lets readers go on
  // while a write is under way.
  if (dataDir !== null) db.pragma('journal_mode = WAL');
  // A new database reports version 0, which also differs from 3, but it has no tables yet and the
  // drop does nothing. A file stamped 2 loses its tables and all their rows here. This must come
  // before the schema runs, since CREATE TABLE IF NOT EXISTS would leave an old table with its old
  // columns.
  if (db.pragma('user_version', { simple: true }) !== schemaVersion) dropTables(db);
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening. It
  // also undoes the OFF that dropTables leaves behind.
  db.pragma('foreign_keys = ON');
  // Creates what is missing and leaves existing tables and their rows alone, so reopening a file
  // of the current version keeps its data.
  db.exec(schema);
  db.pragma(`user_version = ${schemaVersion}`);
  return db;
}

/**
 * Lists the tables that really exist instead of those named in the schema, so tables left by
 * another version are found too. SQLite's internal tables are filtered out: sqlite_sequence, for
 * one, cannot be dropped.
 */
function tableNames(db: Db): string[] {
  // pluck() makes each row its first column, so the result is a plain list of names. all() reads
  // the list to its end before the callers start changing tables.
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
}

/**
 * Drops every table but SQLite's own, and leaves foreign-key enforcement off; openDatabase, its
 * caller, switches it back on.
 */
function dropTables(db: Db): void {
  // With enforcement on, dropping a table first deletes its rows, and dropping users while
  // bookings still refer to it would fail.
  db.pragma('foreign_keys = OFF');
  // Table names come from the database's own catalogue, never from a request.
  for (const table of tableNames(db)) db.exec(`DROP TABLE "${table}"`);
}

/** Empties every table, for a reset to the seed. */
export function clearDatabase(db: Db): void {
  // The tables themselves and the version number stay, so no schema needs to be run after a reset.
  const tables = tableNames(db);
  db.pragma('foreign_keys = OFF');
  // The finally block restores enforcement even when a delete throws; otherwise later writes on
  // this connection could store references to rows that do not exist.
  try {
    // One transaction for all the deletes: if one fails, the others are rolled back and no
    // half-emptied database remains. Clearing sqlite_sequence restarts the AUTOINCREMENT counters,
    // so the first user inserted after a reset gets id 1 again, whatever ids were used before.
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
      db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * IF NOT EXISTS never alters a table that is already there, so a changed column reaches existing
 * files only when schemaVersion changes too. Flags such as is_available are integers, and instants
 * are text. A UNIQUE column that allows NULL, such as users.phone, accepts any number of NULL
 * rows. payments.target_id has no REFERENCES clause, so the database does not check that its
 * target exists. The key of idempotency_keys is the pair of user and key: two users may send the
 * same key, but one user cannot store it twice.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL CHECK (role IN ('mechanic', 'client')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT,
  zone TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE IF NOT EXISTS mechanic_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  is_available INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  kyc_status TEXT NOT NULL DEFAULT 'draft',
  kyc_rejection_reason TEXT,
  kyc_submitted_at TEXT,
  kyc_reviewed_at TEXT,
  experience_years INTEGER,
  workshop_address TEXT,
  professional_references TEXT
);

CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  family TEXT NOT NULL,
  device_name TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS auth_tokens_family ON auth_tokens(family);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  closed_at TEXT
);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  lead_fee_percent REAL NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS faults (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  category_code TEXT NOT NULL REFERENCES categories(code),
  reference_price INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL REFERENCES users(id),
  fault_code TEXT NOT NULL REFERENCES faults(code),
  description TEXT,
  client_lat REAL NOT NULL,
  client_lng REAL NOT NULL,
  vehicle_brand TEXT,
  vehicle_model TEXT,
  vehicle_plate TEXT,
  estimated_amount INTEGER NOT NULL,
  distance_km REAL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'attributed')),
  attributed_to INTEGER REFERENCES users(id),
  reserved_by INTEGER REFERENCES users(id),
  reserved_until TEXT,
  -- Set by the sandbox: another mechanic obtains the offer just before the next payment confirms.
  lost_race_to INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  offer_id INTEGER REFERENCES offers(id),
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  fault_code TEXT NOT NULL,
  description TEXT,
  client_lat REAL,
  client_lng REAL,
  vehicle_brand TEXT,
  vehicle_model TEXT,
  vehicle_plate TEXT,
  price_estimate INTEGER NOT NULL,
  price_final INTEGER,
  service_payment_declared_amount INTEGER,
  service_payment_method TEXT,
  service_payment_declared_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS field_diagnoses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  confirmed_fault_code TEXT NOT NULL,
  resolution TEXT,
  duration_minutes INTEGER,
  resolved INTEGER,
  reference_price INTEGER NOT NULL,
  supplement_amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS supplements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  confirmed_fault_code TEXT NOT NULL,
  reason TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  heading REAL,
  speed REAL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER REFERENCES bookings(id),
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL,
  comment TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings(id),
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  provider TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_providers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  simulated INTEGER NOT NULL,
  requires_phone INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('lead', 'subscription', 'invoice')),
  target_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  provider TEXT,
  phone TEXT,
  simulated INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'refund_required')),
  booking_id INTEGER REFERENCES bookings(id),
  created_at TEXT NOT NULL,
  confirmed_at TEXT
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  duration_days INTEGER NOT NULL,
  description TEXT NOT NULL,
  once_only INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  plan_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'cancelled')),
  starts_at TEXT,
  ends_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  booking_id INTEGER UNIQUE REFERENCES bookings(id),
  label TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  created_at TEXT NOT NULL,
  paid_at TEXT
);

CREATE TABLE IF NOT EXISTS kyc_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  storage_key TEXT NOT NULL UNIQUE,
  document_type TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS kyc_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  upload_id INTEGER NOT NULL UNIQUE REFERENCES kyc_uploads(id),
  document_type TEXT NOT NULL,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('uploaded', 'replaced', 'approved', 'rejected')),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS scheduled_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  due_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS seeded_accounts (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id)
);

CREATE TABLE IF NOT EXISTS releases (
  application TEXT PRIMARY KEY,
  manifest TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS release_packages (
  build INTEGER PRIMARY KEY,
  size INTEGER NOT NULL,
  faults TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS package_downloads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  build INTEGER NOT NULL,
  range TEXT,
  status INTEGER NOT NULL,
  requested_at TEXT NOT NULL
);
`;
