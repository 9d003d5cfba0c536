// Real SQLite files (better-sqlite3) whose storage can be made to fail at the driver seam, as
// a browser's storage fails: writes refused as with a full disk, a handle closed under its
// connection, a transaction end that does not go through.
//
//   const storage = new FaultyStorage(databaseDirectory);
//   const db = new DatabaseHelper({ sqlite: storage.factory });
//   storage.full = true;            // every write fails with SQLITE_FULL, reads go on
//   await storage.closeHandles();   // the storage closes the open handles
//   storage.refuse(/^ROLLBACK/);    // the next ROLLBACK fails without running

import type { Row, RunResult, SqlParams } from '../../src/platform/sqlite';
import { SqliteError } from '../../src/platform/sqlite';
import { NodeSqliteFactory } from '../../src/platform/sqlite/node';
import type { SqliteDriver } from '../../src/platform/sqlite/sqlite-connection';

const WRITES = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|BEGIN IMMEDIATE|VACUUM)\b/i;

export class FaultyStorage {
  /** While set, every write statement fails with SQLITE_FULL without running. */
  full = false;
  readonly factory: NodeSqliteFactory;
  readonly drivers: FaultyDriver[] = [];
  private readonly _refusals: RegExp[] = [];

  constructor(databaseDirectory: string) {
    this.factory = new FaultyFactory(this, databaseDirectory);
  }

  /** The next statement matching sql fails with a disk I/O error without running. */
  refuse(sql: RegExp): void {
    this._refusals.push(sql);
  }

  /** Closes every handle still open under its connection. */
  async closeHandles(): Promise<void> {
    for (const d of this.drivers) if (d.usable()) await d.inner.close();
  }

  /** The failure for a statement, or none. */
  _fault(sql: string): SqliteError | null {
    const at = this._refusals.findIndex((r) => r.test(sql));
    if (at >= 0) {
      this._refusals.splice(at, 1);
      return new SqliteError('disk I/O error', 'SQLITE_IOERR');
    }
    if (this.full && WRITES.test(sql)) return new SqliteError('database or disk is full', 'SQLITE_FULL');
    return null;
  }
}

class FaultyFactory extends NodeSqliteFactory {
  constructor(
    private readonly _storage: FaultyStorage,
    databaseDirectory: string,
  ) {
    super({ databaseDirectory });
  }

  protected override async openDriver(fullPath: string, readOnly: boolean): Promise<SqliteDriver> {
    const driver = new FaultyDriver(await super.openDriver(fullPath, readOnly), this._storage);
    this._storage.drivers.push(driver);
    return driver;
  }
}

class FaultyDriver implements SqliteDriver {
  constructor(
    readonly inner: SqliteDriver,
    private readonly _storage: FaultyStorage,
  ) {}

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    const fault = this._storage._fault(sql);
    return fault ? Promise.reject(fault) : this.inner.run(sql, params);
  }

  all(sql: string, params?: SqlParams): Promise<Row[]> {
    const fault = this._storage._fault(sql);
    return fault ? Promise.reject(fault) : this.inner.all(sql, params);
  }

  vacuumInto(targetPath: string): Promise<void> {
    return this.inner.vacuumInto(targetPath);
  }

  close(): Promise<void> {
    return this.usable() ? this.inner.close() : Promise.resolve();
  }

  usable(): boolean {
    return this.inner.usable();
  }

  inTransaction(): Promise<boolean> {
    return this.inner.inTransaction();
  }
}
