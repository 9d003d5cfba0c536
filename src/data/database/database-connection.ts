// A context's connection to the database file, behind the gate that a restore holds.
//
// The connection runs its statements one at a time in the order issued, so the writes of one
// context complete in that order; a use issues its statement synchronously once the
// connection is open and nothing is held.

import { joinPath, paths } from '../../platform/paths';
import { sqlite, type SqliteDatabase, type SqliteFactory } from '../../platform/sqlite';
import { DatabaseGate, type GatePass } from './database-gate';
import { openDatabase } from './database-migrations';
import { DATABASE_NAME } from './schema';

export interface DatabaseOptions {
  /** The SQLite factory to open with; by default the one in force for the context at open time. */
  sqlite?: SqliteFactory;
  /** The database file; by default "quenby_tracking.db" in the database directory. */
  path?: string;
}

/** An open connection, or one being opened or closed; shared with the connections an exclusive job works through. */
interface ConnectionLink {
  opening: Promise<SqliteDatabase> | null;
  conn: SqliteDatabase | null;
  /** A close still in progress; the next open waits for it. */
  closing: Promise<void> | null;
}

/** One gate per connection: per factory (a context's, or a test's own) and file. */
const gates = new WeakMap<SqliteFactory, Map<string, DatabaseGate>>();

function gateOf(factory: SqliteFactory, path: string): DatabaseGate {
  let byPath = gates.get(factory);
  if (byPath === undefined) gates.set(factory, (byPath = new Map()));
  let gate = byPath.get(path);
  if (gate === undefined) byPath.set(path, (gate = new DatabaseGate()));
  return gate;
}

export class DatabaseConnection {
  private _link: ConnectionLink = { opening: null, conn: null, closing: null };
  /** Set on the connection an exclusive job works through: it goes past the gate while the job runs. */
  private _pass: GatePass | null = null;

  constructor(private readonly _options: DatabaseOptions = {}) {}

  /** Full path of the database file; does not open it. */
  get filePath(): string {
    return this._options.path ?? joinPath(paths().databaseDirectory, DATABASE_NAME);
  }

  /** The open connection, opened on first use; while an exclusive job runs, once it has ended. */
  get database(): Promise<SqliteDatabase> {
    return this._passing ? this._connection() : this._gate.enter(() => this._connection());
  }

  /**
   * Runs fn on the connection as one use of the gate; without waiting when it is open and
   * nothing is held, so statements keep their issue order.
   */
  use<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    if (this._passing) return this._direct(fn);
    return this._gate.enter(() => this._direct(fn));
  }

  /**
   * Runs job alone, once the uses already running have ended: every other use of this
   * connection (and of any other on the same factory and file) waits until the job has
   * ended. The job works through the connection it is handed, whose pass lapses with the job.
   */
  hold<T>(job: (through: DatabaseConnection) => Promise<T>): Promise<T> {
    return this._gate.hold((pass) => {
      const through = new DatabaseConnection(this._options);
      through._link = this._link;
      through._pass = pass;
      return job(through);
    });
  }

  /** An exclusive job is waiting for its turn or running. */
  get held(): boolean {
    return this._gate.held;
  }

  /** Closes the connection (after the statements already issued). */
  close(): Promise<void> {
    return this._passing ? this._close() : this._gate.enter(() => this._close());
  }

  private get _gate(): DatabaseGate {
    return gateOf(this._factory, this.filePath);
  }

  private get _factory(): SqliteFactory {
    return this._options.sqlite ?? sqlite();
  }

  private get _passing(): boolean {
    return this._pass?.valid === true;
  }

  private _direct<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const conn = this._link.conn;
    if (conn !== null && conn.isOpen) return fn(conn);
    return this._connection().then(fn);
  }

  private _connection(): Promise<SqliteDatabase> {
    const link = this._link;
    if (link.conn !== null && !link.conn.isOpen) {
      // Closed from outside (the factory closed the path): open again.
      link.opening = null;
      link.conn = null;
    }
    if (link.opening === null) {
      // After a close, open only once it is done: an open started while the old connection is
      // still closing would be handed that same connection.
      const closing = link.closing;
      const opening = closing === null ? this._open() : closing.then(() => this._open());
      link.opening = opening;
      opening.then(
        (conn) => {
          if (link.opening === opening) link.conn = conn;
        },
        () => {
          if (link.opening === opening) link.opening = null;
        },
      );
    }
    return link.opening;
  }

  private async _open(): Promise<SqliteDatabase> {
    return openDatabase(this._factory, this.filePath);
  }

  private _close(): Promise<void> {
    const link = this._link;
    const opening = link.opening;
    const conn = link.conn;
    link.opening = null;
    link.conn = null;
    // An open connection is closed at once (an open still in progress once it is done);
    // a use right after waits for that and opens a new one.
    let closing: Promise<void>;
    if (conn !== null) closing = conn.close();
    else if (opening !== null)
      closing = opening.then(
        (c) => c.close(),
        () => undefined,
      );
    else return Promise.resolve();
    const settled = closing.then(
      () => undefined,
      () => undefined,
    );
    link.closing = settled;
    void settled.then(() => {
      if (link.closing === settled) link.closing = null;
    });
    return closing;
  }
}

/** What the table modules need of a helper: one use of its connection at a time. */
export type ConnectionUse = Pick<DatabaseConnection, 'use'>;
