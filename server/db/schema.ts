/** Record tables: the whole record as JSON text, keyed by its `Id`. */
export const DOC_TABLES = [
  'accounts',
  'situations',
  'zone_tests',
  'zones',
  'account_users',
  'contacts',
  'notes',
  'schedules',
  'alt_schedules',
  'panels',
  'alarm_codes',
  'provinces',
  'emergency_lists',
  'user_parameters',
  'service_orders',
  'visits',
  'travels',
  'timeline',
  'mobile_units',
  'travel_means',
  'technicians',
  'desktop_users',
  'positions',
] as const;

export type DocTableName = (typeof DOC_TABLES)[number];

/** Bumped when the tables change; a database of another version is seeded afresh. */
export const SCHEMA_VERSION = 2;

/**
 * Members the order list filters and sorts on, kept as columns beside the record so that a search
 * does not read every record's JSON.
 */
const EXTRA_COLUMNS: Partial<Record<DocTableName, string>> = {
  service_orders: `,
     status INTEGER GENERATED ALWAYS AS (json_extract(doc, '$.stc_nestado')) STORED,
     number INTEGER GENERATED ALWAYS AS (json_extract(doc, '$.stc_inumero')) STORED,
     account_id INTEGER GENERATED ALWAYS AS (json_extract(doc, '$.stc_iid_cuenta')) STORED`,
  // The status page groups positions by device without reading each whole record.
  positions: `,
     device TEXT GENERATED ALWAYS AS (json_extract(doc, '$.sp_cIMEI')) STORED`,
};

export const SCHEMA = [
  ...DOC_TABLES.map((name) => `CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY, doc TEXT NOT NULL${EXTRA_COLUMNS[name] ?? ''})`),
  `CREATE TABLE IF NOT EXISTS logins (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     modules TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS events (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL,
     time_ms INTEGER NOT NULL,
     doc TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS events_by_account ON events (account_id, time_ms)',
  'CREATE INDEX IF NOT EXISTS events_by_time ON events (time_ms)',
  `CREATE TABLE IF NOT EXISTS log_entries (
     id INTEGER PRIMARY KEY,
     received_ms INTEGER NOT NULL,
     username TEXT,
     text TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS uploads (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     received_ms INTEGER NOT NULL,
     username TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS log_entries_by_user ON log_entries (username, id)',
  // The login whose session wrote a record, for records that name their author themselves.
  `CREATE TABLE IF NOT EXISTS record_sessions (
     table_name TEXT NOT NULL,
     record_id INTEGER NOT NULL,
     username TEXT NOT NULL,
     PRIMARY KEY (table_name, record_id)
   )`,
  'CREATE INDEX IF NOT EXISTS positions_by_device ON positions (device, id)',
  // What each login has added to each kind of record, for its quota.
  `CREATE TABLE IF NOT EXISTS login_usage (
     username TEXT NOT NULL,
     kind TEXT NOT NULL,
     rows INTEGER NOT NULL,
     bytes INTEGER NOT NULL,
     PRIMARY KEY (username, kind)
   )`,
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];
