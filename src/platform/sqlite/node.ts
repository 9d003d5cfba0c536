// SQLite on real files through better-sqlite3 (Node: tests and tools).

import { existsSync, mkdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { paths, segmentsUnder } from '../paths';
import { SqliteError, type Row, type RunResult, type SqlParams, type SqlValue } from './definitions';
import { SharedSqliteFactory, type SqliteDriver } from './sqlite-connection';

/**
 * Milliseconds a statement waits for another connection's lock before failing: the 5 s that
 * SqliteFactory.open promises.
 */
const BUSY_TIMEOUT_MS = 5000;

export interface NodeSqliteOptions {
  /** Where relative names lie; by default the database directory of paths() at the time of use. */
  databaseDirectory?: string;
}

export class NodeSqliteFactory extends SharedSqliteFactory {
  constructor(private readonly _options: NodeSqliteOptions = {}) {
    super();
  }

  /**
   * Turns a name into the full path. The default directory is read from paths() on each call, not
   * at construction, so the factory follows a later change of paths().
   */
  protected resolvePath(path: string): string {
    if (path.startsWith('/')) {
      segmentsUnder('/', path);
      return resolve(path);
    }
    const dir = resolve(this._options.databaseDirectory ?? paths().databaseDirectory);
    return join(dir, ...segmentsUnder(dir, path));
  }

  protected async openDriver(fullPath: string, readOnly: boolean): Promise<SqliteDriver> {
    // Checked before better-sqlite3 sees the path: it reports a missing parent directory as a
    // TypeError, which wrap() would turn into SQLITE_MISUSE instead of SQLITE_CANTOPEN.
    if (readOnly && !existsSync(fullPath)) throw new SqliteError(`unable to open database file ${fullPath}`, 'SQLITE_CANTOPEN');
    try {
      // better-sqlite3 creates the file but not its directories. A read-only open must leave the
      // disk as it is.
      if (!readOnly) mkdirSync(dirname(fullPath), { recursive: true });
      const db = new Database(fullPath, { readonly: readOnly, fileMustExist: readOnly, timeout: BUSY_TIMEOUT_MS });
      // The driver gets the factory's own resolver, so a relative vacuumInto target lands in the
      // same directory as a relative open.
      return new NodeDriver(db, (p) => this.resolvePath(p));
    } catch (e) {
      throw wrap(e);
    }
  }

  protected async fileExists(fullPath: string): Promise<boolean> {
    return existsSync(fullPath);
  }

  protected async deleteFile(fullPath: string): Promise<void> {
    await fs.rm(fullPath, { force: true });
  }

  protected async copyFile(from: string, to: string): Promise<void> {
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }
}

class NodeDriver implements SqliteDriver {
  constructor(
    private readonly _db: Database.Database,
    private readonly _resolve: (path: string) => string,
  ) {}

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    try {
      const stmt = this._db.prepare(sql).safeIntegers(true);
      const info = stmt.run(...bindings(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (e) {
      throw wrap(e);
    }
  }

  async all(sql: string, params?: SqlParams): Promise<Row[]> {
    try {
      const stmt = this._db.prepare(sql).safeIntegers(true);
      // A statement without result columns (an INSERT, say) makes better-sqlite3's all() throw, so
      // it is run instead and answers with no rows.
      if (!stmt.reader) {
        stmt.run(...bindings(params));
        return [];
      }
      return (stmt.all(...bindings(params)) as Record<string, unknown>[]).map(toRow);
    } catch (e) {
      throw wrap(e);
    }
  }

  async vacuumInto(targetPath: string): Promise<void> {
    await this.run('VACUUM INTO ?', [this._resolve(targetPath)]);
  }

  async close(): Promise<void> {
    try {
      this._db.close();
    } catch (e) {
      throw wrap(e);
    }
  }

  usable(): boolean {
    return this._db.open;
  }

  async inTransaction(): Promise<boolean> {
    return this._db.open && this._db.inTransaction;
  }
}

type Bound = string | number | bigint | Buffer | null;

/**
 * Builds the argument list that is spread into a statement call: [7, 1.5] becomes two arguments,
 * 7n and 1.5, while { id: 7 } becomes the single argument { id: 7n }.
 */
function bindings(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(bindValue);
  const named: Record<string, Bound> = {};
  for (const [k, v] of Object.entries(params as Record<string, SqlValue>)) named[k] = bindValue(v);
  return [named];
}

// better-sqlite3 binds every number as REAL; whole numbers go in as INTEGER here, as in the browser.
function bindValue(v: SqlValue): Bound {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  // A view on the same memory, not a copy. Offset and length keep a subarray from binding the
  // whole buffer behind it.
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v as Bound;
}

function toRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [k, v] of Object.entries(raw)) {
    // safeIntegers(true) delivers each INTEGER as a bigint, so nothing is rounded before this
    // range check: 9007199254740991n becomes a number, 9007199254740992n stays a bigint.
    if (typeof v === 'bigint') row[k] = v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
    else if (v instanceof Uint8Array) row[k] = new Uint8Array(v);
    else row[k] = v as SqlValue;
  }
  return row;
}

/**
 * Gives SQLite and binding failures one error type. Others, such as a file system error from
 * mkdirSync, pass through unchanged.
 */
function wrap(e: unknown): unknown {
  if (e instanceof SqliteError) return e;
  if (e instanceof Database.SqliteError) return new SqliteError(e.message, primaryCode(e.code));
  // Wrong values or counts of parameters, several statements in one call.
  if (e instanceof RangeError || e instanceof TypeError) return new SqliteError(e.message, 'SQLITE_MISUSE');
  return e;
}

/**
 * Cuts an extended code to its first two parts: SQLITE_CONSTRAINT_UNIQUE becomes
 * SQLITE_CONSTRAINT, and SQLITE_FULL stays whole.
 */
function primaryCode(code: string): string {
  return code.split('_').slice(0, 2).join('_');
}
