// The database file's schema at version 12 and the statements that bring older files up to it.
// A file created at 12 and one upgraded to 12 hold the same columns in the same order:
// every later column is appended with ADD COLUMN in both cases.

export const DATABASE_NAME = 'quenby_tracking.db';
export const DATABASE_VERSION = 12;

export const SQL_FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON';

/** journeys as a new file creates it: kind and the ten duty columns inline. */
export const SQL_CREATE_JOURNEYS = `CREATE TABLE journeys (
  id TEXT PRIMARY KEY,
  route_id TEXT NOT NULL,
  train_no TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  status TEXT NOT NULL,
  travelled_km REAL NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'duty',
  duty_date TEXT, loco_no TEXT, driver_name TEXT, asst_driver_name TEXT, coaches INTEGER, tonnage REAL, weather TEXT, section_from TEXT, section_to TEXT, remarks TEXT
)`;

export const SQL_CREATE_STATION_PASSES = `CREATE TABLE station_passes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  journey_id TEXT NOT NULL,
  station_code TEXT NOT NULL,
  station_name TEXT NOT NULL,
  actual_time TEXT NOT NULL,
  speed_kmh REAL NOT NULL,
  actual_departure TEXT,
  FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
)`;

/** detentions with the section column inline (it is the last column either way). */
export const SQL_CREATE_DETENTIONS = `CREATE TABLE detentions (
  id TEXT PRIMARY KEY,
  journey_id TEXT NOT NULL,
  nearest_station TEXT NOT NULL,
  distance_from_station_km REAL NOT NULL,
  is_before_station INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL,
  stop_count INTEGER NOT NULL,
  section TEXT,
  FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
)`;

export const SQL_CREATE_JOURNEY_POINTS = `CREATE TABLE journey_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  journey_id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  speed_kmh REAL NOT NULL,
  next_station TEXT NOT NULL,
  FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
)`;

export const SQL_CREATE_POINT_MARKS = `CREATE TABLE point_marks (
  id TEXT PRIMARY KEY,
  journey_id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  speed_kmh REAL NOT NULL,
  label TEXT NOT NULL,
  note TEXT,
  station_code TEXT,
  FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
)`;

/** stations with all nine columns, as a new file creates it. */
export const SQL_CREATE_STATIONS = `CREATE TABLE stations (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_meters REAL NOT NULL,
  alert_on INTEGER NOT NULL DEFAULT 1,
  approach_km REAL,
  km_post REAL,
  show_gps INTEGER NOT NULL DEFAULT 0
)`;

export const SQL_CREATE_APP_SETTINGS = `CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

export const SQL_CREATE_RUN_WAYPOINTS = `CREATE TABLE run_waypoints (
  id TEXT PRIMARY KEY,
  journey_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  label TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_meters REAL NOT NULL,
  FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
)`;

/** beats without section_km (the register schema adds it). */
export const SQL_CREATE_BEATS = `CREATE TABLE beats (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  station_codes TEXT NOT NULL,
  built_in INTEGER NOT NULL DEFAULT 0
)`;

/** trains without goods (the register schema adds it). */
export const SQL_CREATE_TRAINS = `CREATE TABLE trains (
  train_no TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  beat_id TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'booked'
)`;

export const SQL_CREATE_DUTY_ENTRIES = `CREATE TABLE duty_entries (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  end_date TEXT,
  kind TEXT NOT NULL,
  leave_code TEXT,
  train_no TEXT,
  loco_no TEXT,
  from_code TEXT,
  to_code TEXT,
  beat_id TEXT,
  call_time TEXT,
  dep_time TEXT,
  arr_time TEXT,
  section_km REAL,
  goods INTEGER NOT NULL DEFAULT 0,
  spare INTEGER NOT NULL DEFAULT 0,
  remarks TEXT,
  created_at TEXT NOT NULL
)`;

export const SQL_CREATE_TRAIN_TIMES = `CREATE TABLE train_times (
  train_no TEXT NOT NULL,
  beat_id TEXT NOT NULL,
  booked_departure TEXT,
  booked_arrival TEXT,
  call_time TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (train_no, beat_id)
)`;

export const SQL_INDEX_ENTRIES_DATE = 'CREATE INDEX idx_entries_date ON duty_entries (date)';
export const SQL_INDEX_PASSES_JOURNEY = 'CREATE INDEX idx_passes_journey ON station_passes (journey_id)';
export const SQL_INDEX_DETENTIONS_JOURNEY = 'CREATE INDEX idx_detentions_journey ON detentions (journey_id)';
export const SQL_INDEX_POINTS_JOURNEY = 'CREATE INDEX idx_points_journey ON journey_points (journey_id)';
export const SQL_INDEX_MARKS_JOURNEY = 'CREATE INDEX idx_marks_journey ON point_marks (journey_id)';
export const SQL_INDEX_WAYPOINTS_JOURNEY = 'CREATE INDEX idx_waypoints_journey ON run_waypoints (journey_id)';
export const SQL_INDEX_JOURNEYS_STATUS = 'CREATE INDEX idx_journeys_status ON journeys (status)';

/** The tables of a new file, in creation order (after journeys). */
export const SQL_CREATE_TABLES_AFTER_JOURNEYS = [
  SQL_CREATE_STATION_PASSES,
  SQL_CREATE_DETENTIONS,
  SQL_CREATE_JOURNEY_POINTS,
  SQL_CREATE_POINT_MARKS,
  SQL_CREATE_STATIONS,
  SQL_CREATE_APP_SETTINGS,
  SQL_CREATE_RUN_WAYPOINTS,
  SQL_CREATE_BEATS,
  SQL_CREATE_TRAINS,
];

/** The indexes that only a new file's creation makes, in order. */
export const SQL_CREATE_INDEXES = [
  SQL_INDEX_PASSES_JOURNEY,
  SQL_INDEX_DETENTIONS_JOURNEY,
  SQL_INDEX_POINTS_JOURNEY,
  SQL_INDEX_MARKS_JOURNEY,
  SQL_INDEX_WAYPOINTS_JOURNEY,
  SQL_INDEX_JOURNEYS_STATUS,
];

/**
 * The four indexes that no upgrade step makes; an upgrade adds them when an old file lacks them,
 * so every file at 12 holds the same index set.
 */
export const SQL_ENSURE_OLD_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_passes_journey ON station_passes (journey_id)',
  'CREATE INDEX IF NOT EXISTS idx_detentions_journey ON detentions (journey_id)',
  'CREATE INDEX IF NOT EXISTS idx_points_journey ON journey_points (journey_id)',
  'CREATE INDEX IF NOT EXISTS idx_journeys_status ON journeys (status)',
];

/** Register schema, steps 1 to 5 (step 6 fills the built-in beats' km). */
export const SQL_REGISTER_SCHEMA = [
  'ALTER TABLE beats ADD COLUMN section_km REAL',
  'ALTER TABLE trains ADD COLUMN goods INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE journeys ADD COLUMN call_time TEXT',
  'ALTER TABLE journeys ADD COLUMN section_km REAL',
  'ALTER TABLE journeys ADD COLUMN goods INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE journeys ADD COLUMN spare INTEGER NOT NULL DEFAULT 0',
  SQL_CREATE_DUTY_ENTRIES,
  SQL_INDEX_ENTRIES_DATE,
  "UPDATE beats SET section_km = 460.0 WHERE section_km IS NULL AND id LIKE 'CHORD%'",
  "UPDATE beats SET section_km = 500.0 WHERE section_km IS NULL AND id LIKE 'MULTAN%'",
];

export const SQL_BOOKED_TIMES_SCHEMA = [SQL_CREATE_TRAIN_TIMES];

/** Upgrade step of version 3. */
export const SQL_UPGRADE_3 = [
  "ALTER TABLE journeys ADD COLUMN kind TEXT NOT NULL DEFAULT 'duty'",
  SQL_CREATE_POINT_MARKS,
  SQL_INDEX_MARKS_JOURNEY,
];

export const SQL_UPGRADE_4 = [SQL_CREATE_APP_SETTINGS];

export const SQL_UPGRADE_5 = [SQL_CREATE_RUN_WAYPOINTS, SQL_INDEX_WAYPOINTS_JOURNEY];

export const SQL_UPGRADE_6 = [
  'ALTER TABLE journeys ADD COLUMN duty_date TEXT',
  'ALTER TABLE journeys ADD COLUMN loco_no TEXT',
  'ALTER TABLE journeys ADD COLUMN driver_name TEXT',
  'ALTER TABLE journeys ADD COLUMN asst_driver_name TEXT',
  'ALTER TABLE journeys ADD COLUMN coaches INTEGER',
  'ALTER TABLE journeys ADD COLUMN tonnage REAL',
  'ALTER TABLE journeys ADD COLUMN weather TEXT',
  'ALTER TABLE journeys ADD COLUMN section_from TEXT',
  'ALTER TABLE journeys ADD COLUMN section_to TEXT',
  'ALTER TABLE journeys ADD COLUMN remarks TEXT',
];

export const SQL_UPGRADE_7 = [SQL_CREATE_BEATS, SQL_CREATE_TRAINS];

export const SQL_UPGRADE_8 = [
  'ALTER TABLE stations ADD COLUMN alert_on INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE stations ADD COLUMN approach_km REAL',
  'ALTER TABLE stations ADD COLUMN km_post REAL',
];

export const SQL_UPGRADE_9 = [
  'ALTER TABLE stations ADD COLUMN show_gps INTEGER NOT NULL DEFAULT 0',
  "UPDATE stations SET show_gps = 1 WHERE code IN ('KWL','MUL','LON','BWPR','SMA','KPR','RYK','ROH')",
];

export const SQL_UPGRADE_12 = ['ALTER TABLE detentions ADD COLUMN section TEXT'];
