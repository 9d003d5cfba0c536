/*
 * Exercises the SqliteFactory contract from index.ts against real database files in Node. The
 * tests go through sqlite(), the factory in force after useNodePlatform, and one builds a second
 * NodeSqliteFactory to act as another context on the same file. Hooks passed to open write to a
 * log, so the order of the version steps can be compared, and a statement observer does the same
 * for the SQL sent. Since opening an already open path skips the options, tests close a connection
 * before they reopen the file with other steps.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform, type NodePlatform } from '../../../test/support/node-platform';
import { observeStatements, sqlite, SqliteError, type OpenOptions, type SqlExecutor } from './index';
import { NodeSqliteFactory } from './node';

let platform: NodePlatform;

// Tests reuse the name app.db and expect no such file at the start, so nothing may carry over from
// one test to the next.
beforeEach(() => {
  platform = useNodePlatform();
});

// Awaited so that the next test's setup starts only after disposal has finished; several tests end
// with a connection still open.
afterEach(async () => {
  await platform.dispose();
});

/**
 * Leaves out SQLite's own sqlite_ tables and sorts by name, so the result can be compared with a
 * fixed list. It takes any executor, so a read-only connection works too.
 */
async function tables(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((r) => String(r.name));
}

/**
 * Turns an expected failure into a value to inspect. A promise that resolves becomes null, which
 * fails the class check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<SqliteError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SqliteError);
  return e as SqliteError;
}

/** Schema steps that log what ran: v1 makes table a, v2 adds b, v3 adds c. */
function steps(log: string[], extra: Partial<OpenOptions> = {}): OpenOptions {
  // Makes one table per version after from, up to and including to: 0 to 1 makes t1, 1 to 3 makes
  // t2 and t3. The tables present therefore tell which steps took effect.
  const upTo = async (db: SqlExecutor, from: number, to: number) => {
    for (let v = from + 1; v <= to; v++) await db.execute(`CREATE TABLE t${v} (id INTEGER PRIMARY KEY)`);
  };
  // extra is spread last, so a hook passed by a test replaces the logging one of the same name or
  // adds one that is absent here, such as onDowngrade.
  return {
    onConfigure: async () => void log.push('configure'),
    // v is the version asked for, not 1: a new file opened at version 3 gets all three tables
    // here, without any upgrade call.
    onCreate: async (db, v) => {
      log.push(`create ${v}`);
      await upTo(db, 0, v);
    },
    onUpgrade: async (db, from, to) => {
      log.push(`upgrade ${from}->${to}`);
      await upTo(db, from, to);
    },
    onOpen: async () => void log.push('open'),
    ...extra,
  };
}

describe('versioned open', () => {
  it('creates a new file, then upgrades it step by step, and opens an up-to-date file without steps', async () => {
    const log: string[] = [];
    let db = await sqlite().open('app.db', { version: 1, ...steps(log) });
    expect(await db.getVersion()).toBe(1);
    expect(await tables(db)).toEqual(['t1']);
    // Without this close the next open would hand back the same connection and never look at its
    // version or hooks.
    await db.close();

    db = await sqlite().open('app.db', { version: 3, ...steps(log) });
    expect(await db.getVersion()).toBe(3);
    expect(await tables(db)).toEqual(['t1', 't2', 't3']);
    await db.close();

    db = await sqlite().open('app.db', { version: 3, ...steps(log) });
    await db.close();
    // One log over three opens: a new file, a rise from 1 to 3 in a single onUpgrade call, and a
    // file already at version 3, where only the configure and open hooks run.
    expect(log).toEqual(['configure', 'create 1', 'open', 'configure', 'upgrade 1->3', 'open', 'configure', 'open']);
    expect(db.path).toBe(join(platform.paths.databaseDirectory, 'app.db'));
  });

  it('runs the downgrade step when given, and leaves a newer file untouched when not', async () => {
    const log: string[] = [];
    await (await sqlite().open('app.db', { version: 3, ...steps(log) })).close();

    // steps() has no onDowngrade, so asking for 2 on a version 3 file still opens it and keeps
    // both its version and its tables.
    let db = await sqlite().open('app.db', { version: 2, ...steps(log) });
    expect(await db.getVersion()).toBe(3);
    expect(await tables(db)).toEqual(['t1', 't2', 't3']);
    await db.close();

    db = await sqlite().open('app.db', {
      version: 2,
      ...steps(log, {
        onDowngrade: async (tx, from, to) => {
          log.push(`downgrade ${from}->${to}`);
          await tx.execute('DROP TABLE t3');
        },
      }),
    });
    // The hook only drops the table; the new user_version is written by the open itself.
    expect(await db.getVersion()).toBe(2);
    expect(await tables(db)).toEqual(['t1', 't2']);
    expect(log).toContain('downgrade 3->2');
  });

  it.each([
    ['create', 0, 'onCreate'],
    ['upgrade', 1, 'onUpgrade'],
  ] as const)('a failing %s step leaves schema and version as they were, and the next open tries again', async (_label, start, hook) => {
    // Version 0 cannot be asked for, so the create case starts with no file at all, while the
    // upgrade case starts from a file holding t1.
    if (start > 0) await (await sqlite().open('app.db', { version: start, ...steps([]) })).close();
    // The first statement succeeds on purpose: half_made is then something that the rollback has
    // to remove when the second one fails.
    const failing = steps([], {
      [hook]: async (tx: SqlExecutor) => {
        await tx.execute('CREATE TABLE half_made (x)');
        await tx.execute('INSERT INTO no_such_table VALUES (1)');
      },
    });
    const e = await rejection(sqlite().open('app.db', { version: 3, ...failing }));
    expect(e.message).toMatch(/no such table/);

    // Opened read-only and without a version, so that looking at the file runs no step and cannot
    // alter what the failed open left behind.
    const check = await sqlite().open('app.db', { readOnly: true });
    expect(await check.getVersion()).toBe(start);
    expect(await tables(check)).toEqual(start ? ['t1'] : []);
    await check.close();

    // The ordinary hooks succeed on the same file, which shows that the failed open left neither a
    // half-made schema nor a connection that blocks the path.
    const db = await sqlite().open('app.db', { version: 3, ...steps([]) });
    expect(await db.getVersion()).toBe(3);
    expect(await tables(db)).toEqual(['t1', 't2', 't3']);
  });

  it('does not create again when another context has already made the file', async () => {
    // Connections are shared within a context, so a second factory gets a connection of its own to
    // the same file.
    const other = new NodeSqliteFactory({ databaseDirectory: platform.paths.databaseDirectory });
    const log: string[] = [];
    const a = await sqlite().open('app.db', { version: 2, ...steps(log) });
    const b = await other.open('app.db', { version: 2, ...steps(log) });
    // Both opens were given an onCreate, but the second finds user_version already at 2 and has
    // nothing left to create.
    expect(log.filter((l) => l.startsWith('create'))).toEqual(['create 2']);
    await a.execute('INSERT INTO t1 (id) VALUES (7)');
    expect(await b.query('SELECT id FROM t1')).toEqual([{ id: 7 }]);
    await other.closeAll();
  });

  // 0 is the user_version of a file without a schema, so it cannot be a target; the others are not
  // positive whole numbers.
  it.each([0, -1, 1.5, Number.NaN])('refuses version %s', async (version) => {
    expect((await rejection(sqlite().open('app.db', { version }))).code).toBe('SQLITE_MISUSE');
  });
});

describe('connections', () => {
  it('hands overlapping opens of one path the same connection, created once', async () => {
    const log: string[] = [];
    // The second open is issued while the first is still under way, so it has to join the pending
    // open rather than start another.
    const [a, b] = await Promise.all([sqlite().open('app.db', { version: 1, ...steps(log) }), sqlite().open('app.db', { version: 1, ...steps(log) })]);
    expect(a).toBe(b);
    // The full path and the relative name resolve to the same file and so to the same connection.
    // The log below stays at one round of hooks because a joined open does not run its options.
    expect(await sqlite().open(join(platform.paths.databaseDirectory, 'app.db'))).toBe(a);
    expect(log).toEqual(['configure', 'create 1', 'open']);
  });

  it('closes a shared connection for every holder; the next open makes a new one', async () => {
    const a = await sqlite().open('app.db');
    const b = await sqlite().open('app.db');
    await b.close();
    expect(a.isOpen).toBe(false);
    expect((await rejection(a.query('SELECT 1'))).message).toMatch(/closed/);
    // Closing a connection that another holder has already closed is no error, so holders need not
    // agree on who closes it.
    await a.close();
    const c = await sqlite().open('app.db');
    expect(c).not.toBe(a);
    expect(await c.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('lets statements issued before close finish first', async () => {
    const db = await sqlite().open('app.db');
    // Neither write is awaited before close() is called; close has to wait its turn behind both,
    // and the reopened file must hold the row.
    void db.execute('CREATE TABLE t (x)');
    const insert = db.execute('INSERT INTO t VALUES (1)');
    await db.close();
    await expect(insert).resolves.toMatchObject({ changes: 1 });
    const again = await sqlite().open('app.db');
    expect(await again.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('opens read-only as a connection of its own that refuses writes', async () => {
    const rw = await sqlite().open('app.db', { version: 1, ...steps([]) });
    const ro = await sqlite().open('app.db', { readOnly: true });
    expect(ro).not.toBe(rw);
    expect(ro.readOnly).toBe(true);
    expect((await rejection(ro.execute('INSERT INTO t1 (id) VALUES (1)'))).code).toBe('SQLITE_READONLY');
    // A batch is tried as well as a single statement, because it must report the same refusal.
    // Reading inside a transaction still works on the read-only connection.
    expect((await rejection(ro.batch([{ sql: 'INSERT INTO t1 (id) VALUES (1)' }]))).code).toBe('SQLITE_READONLY');
    expect(await ro.transaction((tx) => tx.query('SELECT COUNT(*) AS n FROM t1'))).toEqual([{ n: 0 }]);
    await ro.close();
    expect(rw.isOpen).toBe(true);
  });

  it('refuses a read-only open of a missing file, and one with a version', async () => {
    expect((await rejection(sqlite().open('missing.db', { readOnly: true }))).code).toBe('SQLITE_CANTOPEN');
    // The refused open must not leave an empty file behind, which a later open would take for a
    // new database.
    expect(existsSync(join(platform.paths.databaseDirectory, 'missing.db'))).toBe(false);
    // The file is missing here too, yet the answer is SQLITE_MISUSE: the clash of options is
    // reported ahead of the missing file.
    expect((await rejection(sqlite().open('missing.db', { readOnly: true, version: 1 }))).code).toBe('SQLITE_MISUSE');
  });

  it('switches foreign keys on for every connection', async () => {
    const db = await sqlite().open('app.db');
    // SQLite keeps this setting per connection, not in the file, so the read-only connection is
    // checked separately at the end.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.execute('CREATE TABLE parent (id TEXT PRIMARY KEY)');
    await db.execute('CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id TEXT NOT NULL REFERENCES parent (id) ON DELETE CASCADE)');
    expect((await rejection(db.execute("INSERT INTO child (parent_id) VALUES ('x')"))).code).toBe('SQLITE_CONSTRAINT');
    await db.execute("INSERT INTO parent VALUES ('p')");
    await db.execute("INSERT INTO child (parent_id) VALUES ('p')");
    await db.execute("DELETE FROM parent WHERE id = 'p'");
    expect(await db.query('SELECT COUNT(*) AS n FROM child')).toEqual([{ n: 0 }]);
    const ro = await sqlite().open('app.db', { readOnly: true });
    expect(await ro.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('resolves relative names in the database directory and refuses unsafe ones', async () => {
    // The cases are an empty name, climbing out directly, climbing out through a folder, an empty
    // segment, and an absolute path containing "..".
    for (const bad of ['', '../app.db', 'a/../../app.db', 'a//b.db', '/tmp/../etc/x.db']) {
      await expect(sqlite().open(bad)).rejects.toMatchObject({ code: 'unsafe_path' });
    }
    expect(await sqlite().exists('app.db')).toBe(false);
    // The test makes no folder named sub, so the open has to create it.
    const db = await sqlite().open('sub/app.db');
    expect(db.path).toBe(join(platform.paths.databaseDirectory, 'sub', 'app.db'));
    expect(await sqlite().exists('sub/app.db')).toBe(true);
  });

  it('delete closes the connection first and removes the file', async () => {
    const db = await sqlite().open('app.db');
    await db.execute('CREATE TABLE t (x)');
    await sqlite().delete('app.db');
    expect(db.isOpen).toBe(false);
    expect(await sqlite().exists('app.db')).toBe(false);
    // The file is already gone; deleting it again must resolve quietly.
    await sqlite().delete('app.db');
  });
});

describe('statements', () => {
  it('binds positional and named values and reads each type back', async () => {
    const db = await sqlite().open('app.db');
    await db.execute('CREATE TABLE t (txt TEXT, num REAL, i INTEGER, b BLOB, n)');
    const blob = new Uint8Array([0, 1, 2, 255]);
    // 2n ** 60n lies beyond Number.MAX_SAFE_INTEGER, so it has to come back as a bigint, whereas
    // the 4 in the second row comes back as a number.
    const r = await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [1736000000000, 2.5, 2n ** 60n, blob, null]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    // Mixes the three marker signs in one statement; the keys carry no sign. The empty blob must
    // read back as an empty array, not as null.
    await db.execute('INSERT INTO t VALUES (:txt, :num, @i, $b, :n)', { txt: 'Multān', num: 3, i: 4, b: new Uint8Array(), n: 'x' });
    const rows = await db.query('SELECT txt, typeof(txt) AS tt, num, typeof(num) AS tn, i, b, n FROM t ORDER BY rowid');
    // A whole number goes in as an INTEGER: a text column holds "1736000000000", not "1736000000000.0".
    expect(rows[0]).toEqual({ txt: '1736000000000', tt: 'text', num: 2.5, tn: 'real', i: 2n ** 60n, b: blob, n: null });
    // 3 is bound as an INTEGER, but the REAL column converts it, so typeof says real while
    // JavaScript still reads 3.
    expect(rows[1]).toEqual({ txt: 'Multān', tt: 'text', num: 3, tn: 'real', i: 4, b: new Uint8Array(), n: 'x' });
  });

  it.each([
    ['too few values', 'SELECT ?, ?', [1]],
    ['too many values', 'SELECT ?', [1, 2]],
    ['two statements in one call', 'SELECT 1; SELECT 2', []],
    ['a syntax error', 'SELEC 1', []],
  ])('rejects %s with a SqliteError', async (_label, sql, params) => {
    const db = await sqlite().open('app.db');
    // Only the error class is checked, not the code. The second statement in one call must be
    // refused rather than silently left out.
    await rejection(db.query(sql, params));
  });

  it('completes un-awaited writes in the order issued', async () => {
    const db = await sqlite().open('app.db');
    void db.execute('CREATE TABLE t (seq INTEGER)');
    const pending: Promise<unknown>[] = [];
    let seenMidway: Promise<unknown> | null = null;
    for (let i = 0; i < 400; i++) {
      pending.push(db.execute('INSERT INTO t VALUES (?)', [i]));
      // Mixes batches in between the single statements, so both kinds must share one line. The
      // update sets seq to its own value and changes no data.
      if (i % 3 === 0) pending.push(db.batch([{ sql: 'UPDATE t SET seq = seq WHERE seq = ?', params: [i] }]));
      // Issued after the inserts for 0 to 199 and before the one for 200, so it must count exactly
      // 200 although the loop goes on issuing writes.
      if (i === 199) seenMidway = db.query('SELECT COUNT(*) AS n FROM t');
    }
    await Promise.all(pending);
    expect(await seenMidway).toEqual([{ n: 200 }]);
    const rows = await db.query('SELECT seq FROM t ORDER BY rowid');
    expect(rows.map((r) => r.seq)).toEqual([...Array(400).keys()]);
  });
});

describe('batches and transactions', () => {
  // The NOT NULL on v lets the tests below make a statement fail by inserting NULL.
  async function withTable() {
    const db = await sqlite().open('app.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    return db;
  }

  it('writes a batch whole, or none of it when one statement fails', async () => {
    const db = await withTable();
    // Both statements write id 1, so the final 'b' shows that the second ran after the first.
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT OR REPLACE INTO t VALUES (?, ?)', params: [1, 'b'] },
    ]);
    // Row 2 is valid and goes in first; the null in row 3 then fails, and row 2 must vanish with
    // it.
    const e = await rejection(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'c'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [3, null] },
      ]),
    );
    expect(e.code).toBe('SQLITE_CONSTRAINT');
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'b' }]);
  });

  it('commits what the function did and hands back its result', async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (1, 'a')");
      void tx.execute("INSERT INTO t VALUES (2, 'b')"); // not awaited: still part of the transaction
      return 'done';
    });
    expect(result).toBe('done');
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('rolls everything back when the function throws, and passes the error on', async () => {
    const db = await withTable();
    await db.execute("INSERT INTO t VALUES (1, 'kept')");
    let held: SqlExecutor | null = null;
    const boom = new Error('boom');
    await expect(
      db.transaction(async (tx) => {
        // Kept so that the test can use tx after its transaction is over; such a call must be
        // refused rather than run outside any transaction.
        held = tx;
        await tx.execute("UPDATE t SET v = 'changed'");
        // This batch succeeds by itself, yet its row must still go when the surrounding
        // transaction rolls back.
        await tx.batch([{ sql: "INSERT INTO t VALUES (2, 'x')" }]);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'kept' }]);
    expect((await rejection(held!.query('SELECT 1'))).message).toMatch(/ended/);
  });

  it('undoes only a failed batch inside a transaction', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (1, 'a')");
      // The failure is caught inside the function, so the transaction goes on. Only row 2 is
      // undone; rows 1 and 4 are committed.
      await rejection(tx.batch([{ sql: "INSERT INTO t VALUES (2, 'b')" }, { sql: 'INSERT INTO t VALUES (3, NULL)' }]));
      await tx.execute("INSERT INTO t VALUES (4, 'd')");
    });
    expect((await db.query('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual([1, 4]);
  });

  it('holds other statements of the connection until the transaction ends', async () => {
    const db = await withTable();
    const sent: string[] = [];
    // The promise executor runs at once, so issued is set before it is called; the "!" tells the
    // compiler so.
    let issued!: () => void;
    const outsideIssued = new Promise<void>((r) => (issued = r));
    observeStatements((sql) => sent.push(sql));
    try {
      const tx = db.transaction(async (t) => {
        await t.execute("INSERT INTO t VALUES (1, 'in tx')");
        // Keeps the transaction open until the outside update has been issued; otherwise it might
        // end first and the test would prove nothing.
        await outsideIssued;
        // Statements of its own still go first, and see none of the one issued outside.
        expect(await t.query('SELECT v FROM t')).toEqual([{ v: 'in tx' }]);
        await t.execute("UPDATE t SET v = 'end of tx'");
      });
      const outside = db.execute("UPDATE t SET v = 'after tx'");
      issued();
      await Promise.all([tx, outside]);
    } finally {
      // The observer is module state and would otherwise go on recording in later tests.
      observeStatements(null);
    }
    expect(sent).toEqual([
      'BEGIN IMMEDIATE',
      "INSERT INTO t VALUES (1, 'in tx')",
      'SELECT v FROM t',
      "UPDATE t SET v = 'end of tx'",
      'COMMIT',
      "UPDATE t SET v = 'after tx'",
    ]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'after tx' }]);
  });
});

describe('copies', () => {
  it('vacuumInto writes a plain database file with the rows and the version', async () => {
    const db = await sqlite().open('app.db', { version: 5, onCreate: async (tx) => void (await tx.execute('CREATE TABLE t (x)')) });
    await db.execute("INSERT INTO t VALUES ('row')");
    const target = join(platform.paths.documentsDirectory, 'backups', 'copy.db');
    await platform.files.mkdir(join(platform.paths.documentsDirectory, 'backups'));
    await db.vacuumInto(target);
    // Every SQLite file starts with these 16 bytes, the last of them a zero byte.
    expect(readFileSync(target).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    const copy = await sqlite().open(target, { readOnly: true });
    expect(await copy.getVersion()).toBe(5);
    expect(await copy.query('SELECT x FROM t')).toEqual([{ x: 'row' }]);
    await copy.close();
    // The target now holds a database, and vacuumInto accepts only a new or empty file.
    expect((await rejection(db.vacuumInto(target))).code).toBe('SQLITE_ERROR');
  });

  it('copy replaces a closed database, and refuses one that is open', async () => {
    // With a version but no hooks, the open only sets user_version, which is enough to recognise
    // the copy.
    const src = await sqlite().open('src.db', { version: 8 });
    await src.close();
    // These bytes are not a database, so the copy has to replace the target without relying on its
    // old content.
    writeFileSync(join(platform.paths.databaseDirectory, 'dst.db'), 'old bytes');
    await sqlite().copy('src.db', 'dst.db');
    const dst = await sqlite().open('dst.db');
    expect(await dst.getVersion()).toBe(8);
    // dst is still open here, so the same copy that worked before is now refused.
    expect((await rejection(sqlite().copy('src.db', 'dst.db'))).code).toBe('SQLITE_MISUSE');
  });
});
