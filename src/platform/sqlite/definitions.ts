// SQLite for both contexts: the interface.
//
// Values are bound, never spliced into SQL. A JS number that is a safe integer is
// bound as an INTEGER, any other number as a REAL; integers read back as numbers
// (as bigint only beyond Number.MAX_SAFE_INTEGER). Blobs are Uint8Array.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;
/** Positional values for "?" markers, or named values for ":name" / "@name" / "$name" (keys without the sign). */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** Runs statements: on a connection, or inside one of its transactions. One statement per call. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** All statements or none, without per-row results. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * One open connection. Its operations run one at a time in the order they were
 * issued, whether awaited or not; a transaction holds the line until it ends, so
 * inside `transaction(fn)` use only the `tx` handed to fn (the connection itself
 * would wait for the transaction to end).
 */
export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  readonly readOnly: boolean;
  /** False from the moment close() is called. */
  readonly isOpen: boolean;
  /** Commits when fn resolves, rolls back when it throws (and rethrows). */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The file's user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Writes a compacted copy of the whole database (user_version included) to a new or empty file. */
  vacuumInto(targetPath: string): Promise<void>;
  /** Closes the connection for every holder of it (see SqliteFactory.open). */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version; when given, the steps below bring user_version to it. */
  version?: number;
  /** Runs first on every open, outside any transaction (foreign keys are already on). */
  onConfigure?: (db: SqliteDatabase) => Promise<void>;
  /** user_version 0: create the schema. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** user_version below version. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** user_version above version; without it the file is left as it is, its version included. */
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs last, once the version is settled. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
  /** Opens an existing file for reading only; version steps are not allowed then. */
  readOnly?: boolean;
}

export interface SqliteFactory {
  /**
   * Opens path (relative names lie in the database directory). Every connection
   * has foreign keys on and waits up to 5 s for another connection's lock.
   *
   * The version steps run, with the user_version write, in one transaction: a
   * failing step leaves schema and version as they were, and the open fails.
   *
   * One context has one connection per path: opening a path that is already open
   * (or still opening) hands back the same connection, and its open options are not
   * run again. Closing it closes it for all who hold it. A read-only open is a
   * connection of its own, never shared with a writable one.
   */
  open(path: string, options?: OpenOptions): Promise<SqliteDatabase>;
  exists(path: string): Promise<boolean>;
  /** Closes this context's connections to path, then deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /**
   * Copies a database file to another path, replacing it. The target may not be
   * open in this context. In the browser this crosses storage kinds (OPFS and the
   * IndexedDB store) through VACUUM INTO, so the copy holds the same content but not
   * the same bytes.
   */
  copy(from: string, to: string): Promise<void>;
  /** Closes every connection of this context. */
  closeAll(): Promise<void>;
}

/** A failure reported by SQLite (or by binding values); `code` is its result-code name, e.g. "SQLITE_CONSTRAINT". */
export class SqliteError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}
