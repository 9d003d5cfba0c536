/*
 * Checks what a failure leaves behind: whether the connection survives it, that no part of the
 * failed work reaches the file, and that the file can still be written. Faults are set on the
 * storage object made afresh for each test, and the failing call is turned into a value so that
 * the state after it can be examined. Opening the same path again then shows whether the old
 * connection is still in use or a new one has taken its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyStorage } from '../../../test/support/faulty-sqlite';
import { useNodePlatform, type NodePlatform } from '../../../test/support/node-platform';
import { quietLogPerTest } from '../../../test/support/quiet-log';
import { SqliteError, type SqliteDatabase } from './index';
import { NodeSqliteFactory } from './node';

let platform: NodePlatform;
let storage: FaultyStorage;

quietLogPerTest();

beforeEach(() => {
  platform = useNodePlatform();
  storage = new FaultyStorage(platform.paths.databaseDirectory);
});

afterEach(async () => {
  // Connections are closed before the platform that owns their directory is disposed of.
  await storage.factory.closeAll();
  await platform.dispose();
});

const open = () => storage.factory.open('app.db');
const names = async (db: SqliteDatabase) => (await db.query('SELECT name FROM t ORDER BY id')).map((r) => r.name);
/**
 * Resolves to the error, or to null when the call succeeds, so an unexpected success fails the
 * assertion that follows.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

async function withTable(): Promise<SqliteDatabase> {
  const db = await open();
  // UNIQUE on name lets the tests provoke a refusal at will by inserting 'before' a second time.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, pad BLOB)');
  await db.execute("INSERT INTO t (name) VALUES ('before')");
  return db;
}

describe('a failed statement and the connection it ran on', () => {
  it.each([
    {
      what: 'a statement the database refuses',
      fail: (db: SqliteDatabase) => db.execute("INSERT INTO t (name) VALUES ('before')"),
      lost: false,
    },
    {
      what: 'a full disk',
      fail: (db: SqliteDatabase) => {
        // Stays set until the test body clears it, so any clean-up after the failed batch also
        // meets the full disk.
        storage.full = true;
        return db.batch([{ sql: "INSERT INTO t (name) VALUES ('a')" }, { sql: "INSERT INTO t (name) VALUES ('b')" }]);
      },
      lost: false,
    },
    {
      what: 'a handle the storage closed',
      fail: async (db: SqliteDatabase) => {
        await storage.closeHandles();
        return db.execute("INSERT INTO t (name) VALUES ('a')");
      },
      lost: true,
    },
    {
      what: 'a batch whose commit and rollback both fail',
      fail: (db: SqliteDatabase) => {
        // With both refused, the transaction can be neither kept nor undone on this handle.
        storage.refuse(/^COMMIT/);
        storage.refuse(/^ROLLBACK/);
        return db.batch([{ sql: "INSERT INTO t (name) VALUES ('a')" }]);
      },
      lost: true,
    },
    {
      what: 'a transaction whose rollback fails',
      fail: (db: SqliteDatabase) => {
        storage.refuse(/^ROLLBACK/);
        return db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
          // The duplicate makes fn reject, which calls for the rollback that is refused. The 'a'
          // inserted before it must vanish as well.
          await tx.execute("INSERT INTO t (name) VALUES ('before')");
        });
      },
      lost: true,
    },
  ])('$what: the connection is lost only when its handle cannot go on', async ({ fail, lost }) => {
    const db = await withTable();
    expect(await failure(fail(db))).toBeInstanceOf(SqliteError);
    // Cleared for every case, since the 'after' row below needs room.
    storage.full = false;
    expect(db.isOpen).toBe(!lost);
    // Whatever failed wrote nothing, and the file takes the next write, through a new connection when lost.
    const next = await open();
    // An open path hands back the same object, so identity tells a surviving connection from a
    // replaced one.
    expect(next === db).toBe(!lost);
    await next.execute("INSERT INTO t (name) VALUES ('after')");
    expect(await names(next)).toEqual(['before', 'after']);
  });

  it('a lost connection fails the statements issued before the loss without running them', async () => {
    const db = await withTable();
    await storage.closeHandles();
    // Both are issued before either is awaited, so the second is already waiting in line when the
    // first discovers the closed handle.
    const issued = [db.execute("INSERT INTO t (name) VALUES ('a')"), db.execute("INSERT INTO t (name) VALUES ('b')")];
    const [first, second] = await Promise.all(issued.map(failure));
    expect(first).toBeInstanceOf(SqliteError);
    expect(second?.message).toMatch(/was lost \(the storage closed it\)/);
    // Only the first reached the driver: the closed handle was not tried again.
    expect((await failure(db.execute('SELECT 1')))?.message).toMatch(/closed/);
  });

  it('a transaction that could not be ended does not keep another connection out', async () => {
    const db = await withTable();
    storage.refuse(/^COMMIT/);
    storage.refuse(/^ROLLBACK/);
    expect(await failure(db.batch([{ sql: "INSERT INTO t (name) VALUES ('a')" }]))).toBeInstanceOf(SqliteError);
    // Another context's connection gets the write lock (a held one fails it with "database is locked").
    const other = await new NodeSqliteFactory({ databaseDirectory: platform.paths.databaseDirectory }).open('app.db');
    await other.execute("INSERT INTO t (name) VALUES ('other')");
    expect(await names(other)).toEqual(['before', 'other']);
    // This connection belongs to a factory of its own, which the closeAll() in afterEach does not
    // reach.
    await other.close();
  });

  it('a real full file (no page left to grow into) refuses the batch whole and takes it once there is room', async () => {
    const db = await withTable();
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    // At SQLite's default page size of 4096 bytes, 20000 bytes need about five pages, so the row
    // cannot fit in what is left.
    const big = { sql: 'INSERT INTO t (name, pad) VALUES (?, zeroblob(20000))' };
    const full = await failure(db.batch([{ ...big, params: ['a'] }, { ...big, params: ['b'] }]));
    expect((full as SqliteError).code).toBe('SQLITE_FULL');
    expect(db.isOpen).toBe(true);
    expect(await names(db)).toEqual(['before']);
    // The cap belongs to the connection, not the file, so it has to be lifted on db itself.
    await db.execute('PRAGMA max_page_count = 1073741823');
    // The same names again: a row left over from the refused batch would break UNIQUE here.
    await db.batch([{ ...big, params: ['a'] }, { ...big, params: ['b'] }]);
    expect(await names(db)).toEqual(['before', 'a', 'b']);
  });
});
