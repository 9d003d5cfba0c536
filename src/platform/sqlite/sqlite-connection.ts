// The driver-independent part of SQLite: the per-connection queue, transactions,
// batches, versioned opens and the one-connection-per-path rule.

import {
  SqliteError,
  type OpenOptions,
  type Row,
  type RunResult,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteFactory,
  type SqlParams,
  type SqlStatement,
} from './definitions';
import { errorText, log } from '../log';
import { statementObserver } from './statement-observer';

/** What a driver offers: one statement at a time, called by one caller at a time. */
export interface SqliteDriver {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<Row[]>;
  vacuumInto(targetPath: string): Promise<void>;
  close(): Promise<void>;
  /** False once the handle cannot be used any more: the storage closed it, or the engine was left half-way through a call. */
  usable(): boolean;
  /** Whether the handle is inside a transaction. */
  inTransaction(): Promise<boolean>;
}

const noop = () => undefined;

/** The driver, telling the statement observer (when there is one) of each statement it runs. */
function observed(driver: SqliteDriver): SqliteDriver {
  return {
    run: (sql, params) => {
      statementObserver()?.(sql);
      return driver.run(sql, params);
    },
    all: (sql, params) => {
      statementObserver()?.(sql);
      return driver.all(sql, params);
    },
    vacuumInto: (targetPath) => {
      statementObserver()?.('VACUUM INTO ?');
      return driver.vacuumInto(targetPath);
    },
    close: () => driver.close(),
    usable: () => driver.usable(),
    inTransaction: () => driver.inTransaction(),
  };
}

/** A line of jobs run one after another, each starting when the one before settles. */
export class Line {
  /**
   * Never rejects: push stores only promises whose failure has been swallowed.
   */
  private _tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    // The caller gets the job's own outcome through result, while the tail forgets it, so one
    // failed job does not stop those behind it.
    this._tail = result.then(noop, noop);
    return result;
  }

  /** Resolves once every job pushed so far (and any pushed while waiting) has settled. */
  async drain(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      // A push during the wait replaces the tail, so the loop goes round again until the tail it
      // awaited is still the last one.
      seen = this._tail;
      await seen;
    } while (seen !== this._tail);
  }
}

/**
 * Runs the statements as one unit: all take effect or none do. The same steps serve a full
 * transaction and a savepoint, depending on the SQL passed in. If begin itself fails, there is
 * nothing to undo and its error goes straight out.
 */
async function runBatch(driver: SqliteDriver, statements: readonly SqlStatement[], begin: string, commit: string, undo: string[]) {
  await driver.run(begin);
  try {
    for (const s of statements) await driver.run(s.sql, s.params);
  } catch (e) {
    // SQLite may already have rolled back by itself, which makes ROLLBACK fail. Such errors are
    // swallowed so that the caller sees the one that caused the undo.
    for (const sql of undo) await driver.run(sql).catch(noop);
    throw e;
  }
  try {
    await driver.run(commit);
  } catch (e) {
    // A COMMIT that fails, for instance with SQLITE_BUSY, can leave the transaction open. Without
    // the undo the next BEGIN on this connection would fail.
    for (const sql of undo) await driver.run(sql).catch(noop);
    throw e;
  }
}

/** The executor handed to a transaction's function; it ends with the transaction. */
class TransactionExecutor implements SqlExecutor {
  /**
   * Separate from the connection's line, which the running transaction occupies until it ends.
   * Statements queued there would wait for the very job that awaits them.
   */
  private readonly _line = new Line();
  private _ended = false;
  private _savepoints = 0;

  constructor(private readonly _driver: SqliteDriver) {}

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this._push(() => this._driver.run(sql, params));
  }

  query(sql: string, params?: SqlParams): Promise<Row[]> {
    return this._push(() => this._driver.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._push(() => {
      const name = `batch_${++this._savepoints}`;
      // ROLLBACK TO undoes the changes but keeps the savepoint, so RELEASE must follow to remove
      // it. The surrounding transaction stays open, and its function may catch the error and carry
      // on.
      return runBatch(this._driver, statements, `SAVEPOINT ${name}`, `RELEASE ${name}`, [`ROLLBACK TO ${name}`, `RELEASE ${name}`]);
    });
  }

  /** Lets the statements already issued finish, then refuses more. */
  async end(): Promise<void> {
    // The flag is set only after the drain, so a statement issued while waiting is still accepted
    // and run.
    await this._line.drain();
    this._ended = true;
  }

  private _push<T>(job: () => Promise<T>): Promise<T> {
    if (this._ended) return Promise.reject(new SqliteError('The transaction has already ended', 'SQLITE_MISUSE'));
    return this._line.push(job);
  }
}

/**
 * One connection over a driver. A failed job whose handle cannot go on (closed by the storage,
 * or left inside a transaction that could not be ended) loses the connection: it closes, which
 * ends the transaction and lets its locks go, the jobs issued before fail without running, and
 * the next open of the path makes a new connection.
 */
export class SqliteConnection implements SqliteDatabase {
  private readonly _line = new Line();
  private _state: 'open' | 'closing' | 'closed' = 'open';
  private _closing: Promise<void> | null = null;
  private _lost: SqliteError | null = null;

  constructor(
    private readonly _driver: SqliteDriver,
    readonly path: string,
    readonly readOnly: boolean,
    private readonly _onClose: (conn: SqliteConnection) => void,
  ) {}

  get isOpen(): boolean {
    return this._state === 'open';
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this._push(() => this._driver.run(sql, params));
  }

  query(sql: string, params?: SqlParams): Promise<Row[]> {
    return this._push(() => this._driver.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._push(() => runBatch(this._driver, statements, this._begin(), 'COMMIT', ['ROLLBACK']));
  }

  /**
   * The whole function is one job on the connection's line, so other callers' statements wait
   * until COMMIT or ROLLBACK. Inside fn, use tx: awaiting a call on the connection itself would
   * never finish, as that call is queued behind this job.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._push(async () => {
      // Outside the try: when BEGIN fails, fn is not called and no ROLLBACK is sent.
      await this._driver.run(this._begin());
      const tx = new TransactionExecutor(this._driver);
      let result: T;
      try {
        result = await fn(tx);
        // Statements that fn issued without awaiting must run before COMMIT to belong to the
        // transaction.
        await tx.end();
        await this._driver.run('COMMIT');
      } catch (e) {
        // Statements still queued must settle before ROLLBACK; run after it, they would commit on
        // their own.
        await tx.end().catch(noop);
        await this._driver.run('ROLLBACK').catch(noop);
        throw e;
      }
      return result;
    });
  }

  async getVersion(): Promise<number> {
    return readVersion(this);
  }

  setVersion(version: number): Promise<void> {
    checkVersion(version, 0);
    return this._push(async () => {
      await this._driver.run(`PRAGMA user_version = ${version}`);
    });
  }

  vacuumInto(targetPath: string): Promise<void> {
    return this._push(() => this._driver.vacuumInto(targetPath));
  }

  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._state = 'closing';
    this._onClose(this);
    this._closing = this._line
      .push(() => (this._lost ? this._driver.close().catch(noop) : this._driver.close()))
      .finally(() => {
        this._state = 'closed';
      });
    return this._closing;
  }

  private _begin(): string {
    // A writer takes the write lock at once, so two writers never deadlock on an upgrade.
    return this.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE';
  }

  private _push<T>(job: () => Promise<T>): Promise<T> {
    if (this._state !== 'open') return Promise.reject(new SqliteError(`The database ${this.path} is closed`, 'SQLITE_MISUSE'));
    return this._line.push(async () => {
      if (this._lost) throw this._lost;
      try {
        return await job();
      } catch (e) {
        await this._checkHandle();
        throw e;
      }
    });
  }

  /** After a failed job: a handle that cannot go on loses the connection. */
  private async _checkHandle(): Promise<void> {
    let reason: string | null;
    try {
      if (!this._driver.usable()) reason = 'the storage closed it';
      else reason = (await this._driver.inTransaction()) ? 'a transaction could not be ended' : null;
    } catch (e) {
      reason = errorText(e);
    }
    if (reason === null) return;
    this._lost = new SqliteError(`The connection to ${this.path} was lost (${reason})`, 'SQLITE_IOERR');
    log('SQLITE', this._lost.message);
    void this.close();
  }
}

async function readVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0] ? Object.values(rows[0])[0] : 0;
  return Number(value ?? 0);
}

/**
 * The upper bound is the largest signed 32-bit integer, the size of SQLite's user_version field.
 * An open asks for at least 1, since settleVersion takes 0 to mean a database not yet created.
 */
function checkVersion(version: number, min: number): void {
  if (!Number.isInteger(version) || version < min || version > 0x7fffffff) {
    throw new SqliteError(`A schema version must be a whole number from ${min} to 2147483647, not ${version}`, 'SQLITE_MISUSE');
  }
}

/**
 * Brings the file to the wanted version inside one transaction, so a hook that throws also undoes
 * its schema changes and leaves the old version number. A file at 2 opened with version 5 gets
 * onUpgrade(tx, 2, 5), then user_version 5. A newer file without an onDowngrade hook keeps its
 * number.
 */
async function settleVersion(conn: SqliteConnection, options: OpenOptions, version: number): Promise<void> {
  if ((await conn.getVersion()) === version) return;
  await conn.transaction(async (tx) => {
    // Read again under the write lock: another context may have just done the work.
    const old = await readVersion(tx);
    if (old === version) return;
    if (old === 0) await options.onCreate?.(tx, version);
    else if (old < version) await options.onUpgrade?.(tx, old, version);
    else if (options.onDowngrade) await options.onDowngrade(tx, old, version);
    else return;
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}

interface Entry {
  opening: Promise<SqliteConnection>;
  /**
   * Null until the open, hooks included, has finished.
   */
  conn: SqliteConnection | null;
}

/** A factory over a driver, holding this context's connections by path. */
export abstract class SharedSqliteFactory implements SqliteFactory {
  /**
   * Holds at most one entry per path and mode, so a writable and a read-only connection to one
   * file can exist side by side.
   */
  private readonly _entries = new Map<string, Entry>();

  /** The full path for a path or a relative name. Throws on an unsafe one. */
  protected abstract resolvePath(path: string): string;
  /** Opens a connection with the busy wait set; the factory switches foreign keys on. */
  protected abstract openDriver(fullPath: string, readOnly: boolean): Promise<SqliteDriver>;
  protected abstract fileExists(fullPath: string): Promise<boolean>;
  protected abstract deleteFile(fullPath: string): Promise<void>;
  protected abstract copyFile(fromFullPath: string, toFullPath: string): Promise<void>;

  open(path: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
    let full: string;
    try {
      full = this.resolvePath(path);
      if (options.version !== undefined) {
        checkVersion(options.version, 1);
        if (options.readOnly) throw new SqliteError('A read-only open cannot set a schema version', 'SQLITE_MISUSE');
      }
    } catch (e) {
      return Promise.reject(e);
    }
    const readOnly = options.readOnly === true;
    const key = keyOf(full, readOnly);
    const existing = this._entries.get(key);
    // Later callers share the first one's connection, even while it is still opening. Their own
    // version and hooks are not used.
    if (existing) return existing.opening;

    const entry: Entry = { opening: this._openNew(full, readOnly, options, key), conn: null };
    // No await lies between the lookup and this line, so two simultaneous opens cannot both start
    // a connection.
    this._entries.set(key, entry);
    entry.opening.then(
      (conn) => {
        entry.conn = conn;
        // A hook may have closed the connection while entry.conn was still null; the close
        // callback then skipped the entry, so it is removed here.
        if (!conn.isOpen && this._entries.get(key) === entry) this._entries.delete(key);
      },
      () => {
        // Forgetting a failed open lets the next call try afresh.
        if (this._entries.get(key) === entry) this._entries.delete(key);
      },
    );
    return entry.opening;
  }

  async exists(path: string): Promise<boolean> {
    return this.fileExists(this.resolvePath(path));
  }

  async delete(path: string): Promise<void> {
    const full = this.resolvePath(path);
    await this._closePath(full);
    await this.deleteFile(full);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.resolvePath(from);
    const target = this.resolvePath(to);
    if (source === target) throw new SqliteError(`Cannot copy ${source} onto itself`, 'SQLITE_MISUSE');
    if (this._entries.has(keyOf(target, false)) || this._entries.has(keyOf(target, true))) {
      throw new SqliteError(`${target} is open; close it before replacing it`, 'SQLITE_MISUSE');
    }
    await this.copyFile(source, target);
  }

  async closeAll(): Promise<void> {
    // A snapshot, as each close removes its entry from the map. Opens still under way are awaited
    // and then closed; failed ones are ignored.
    const entries = [...this._entries.values()];
    await Promise.all(entries.map((e) => e.opening.then((c) => c.close(), noop)));
  }

  private async _closePath(full: string): Promise<void> {
    for (const readOnly of [false, true]) {
      const entry = this._entries.get(keyOf(full, readOnly));
      // Only a failed open is ignored. A failing close rejects, and delete then leaves the file in
      // place.
      if (entry) await entry.opening.then((c) => c.close(), noop);
    }
  }

  private async _openNew(full: string, readOnly: boolean, options: OpenOptions, key: string): Promise<SqliteConnection> {
    const driver = observed(await this.openDriver(full, readOnly));
    const conn = new SqliteConnection(driver, full, readOnly, (closed) => {
      const entry = this._entries.get(key);
      if (entry && entry.conn === closed) this._entries.delete(key);
    });
    try {
      await conn.execute('PRAGMA foreign_keys = ON');
      await options.onConfigure?.(conn);
      if (options.version !== undefined) await settleVersion(conn, options, options.version);
      await options.onOpen?.(conn);
    } catch (e) {
      // Releases the driver after a failed setup; an error from closing must not hide the original
      // one.
      await conn.close().catch(noop);
      throw e;
    }
    return conn;
  }
}

function keyOf(full: string, readOnly: boolean): string {
  // /data/a.db gives w:/data/a.db when writable and r:/data/a.db when read-only.
  return `${readOnly ? 'r' : 'w'}:${full}`;
}
