/*
 * Playwright tests for one SQLite database that is open in a page and in a worker of that page at
 * the same time. The loop below declares the group once per WebAssembly build, so each test runs
 * against both. A test sends named commands through inPage or inWorker and gets back an outcome:
 * value() takes the result out of a good one, while expected failures are matched on the outcome
 * itself. The harness must be open before any command, startWorker must come before inWorker, and
 * each context opens the database for itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { inPage, inWorker, openHarness, startWorker, terminateWorker, value, type CommandName, type Harness, type Outcome } from './support/sqlite-harness';

/**
 * Tallies the rows by writer, for example { page: { n: 300, distinct: 300 } }. A lost row lowers
 * n, and a row stored twice makes n larger than distinct, so comparing both numbers catches
 * either. The run callback decides which context asks, so the same query can check the view of the
 * page and that of the worker.
 */
async function counts(page: Page, run: (op: CommandName, ...a: unknown[]) => Promise<Outcome>) {
  const rows = value<{ who: string; n: number; distinct_seq: number }[]>(
    await run('query', 'SELECT who, COUNT(*) AS n, COUNT(DISTINCT seq) AS distinct_seq FROM rows GROUP BY who ORDER BY who'),
  );
  return Object.fromEntries(rows.map((r) => [r.who, { n: r.n, distinct: r.distinct_seq }]));
}

/**
 * Tests running in parallel can share this path because Playwright gives each test its own browser
 * context, and with it separate IndexedDB and OPFS storage.
 */
const DB = '/databases/shared.db';

test.describe.configure({ mode: 'parallel' });

// Chromium has JSPI; the Asyncify build (for browsers without it) is tested by hiding JSPI from the page.
for (const build of ['jspi', 'asyncify'] as const) {
  test.describe(`${build} build`, () => {
    test.beforeEach(async ({ page }) => {
      page.on('console', (m) => {
        // Errors mentioning NotFoundError or 404 are dropped as noise. The others are only printed
        // to help diagnosis; they do not fail the test.
        if (m.type() === 'error' && !m.text().includes('NotFoundError') && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
      });
      if (build === 'jspi') {
        // The typeof is taken inside the page because a function could not be passed back from
        // evaluate, while its type name can. The cast is there for TypeScript, whose WebAssembly
        // type may not declare Suspending.
        const suspending = await page.evaluate(() => typeof (WebAssembly as unknown as { Suspending?: unknown }).Suspending);
        test.skip(suspending !== 'function', 'this browser has no JSPI');
      }
      await openHarness(page, build);
    });

    test('page and worker write one database at once, lose nothing, and read each other\'s rows', async ({ page }) => {
      await startWorker(page);
      // Each context reports the build it loaded. Without this check a run named asyncify could
      // pass while really testing the other build.
      for (const where of [await inPage(page, 'build'), await inWorker(page, 'build')]) {
        expect(value<{ build: string }>(where).build).toBe(build);
      }
      expect(value(await inPage(page, 'open', DB))).toBe(DB);
      expect(value(await inWorker(page, 'open', DB))).toBe(DB);

      const N = 300;
      // Both writers are started before either is awaited, so their transactions compete for the
      // lock. Two separate awaits would run them one after the other and test no contention.
      const [fromPage, fromWorker] = await Promise.all([inPage(page, 'writeMany', 'page', N), inWorker(page, 'writeMany', 'worker', N)]);
      expect(value(fromPage)).toBe(N);
      expect(value(fromWorker)).toBe(N);

      const expected = { page: { n: N, distinct: N }, worker: { n: N, distinct: N } };
      expect(await counts(page, (op, ...a) => inPage(page, op, ...a))).toEqual(expected);
      expect(await counts(page, (op, ...a) => inWorker(page, op, ...a))).toEqual(expected);

      // A row written by one context after the other's last read is seen by the other at once.
      value(await inWorker(page, 'execute', "INSERT INTO rows (who, seq) VALUES ('worker-late', 1)"));
      expect(value(await inPage(page, 'query', "SELECT seq FROM rows WHERE who = 'worker-late'"))).toEqual([{ seq: 1 }]);
      value(await inPage(page, 'execute', "INSERT INTO rows (who, seq) VALUES ('page-late', 2)"));
      expect(value(await inWorker(page, 'query', "SELECT seq FROM rows WHERE who = 'page-late'"))).toEqual([{ seq: 2 }]);
    });

    test('a worker terminated inside a transaction leaves the file sound, and its lock free', async ({ page }) => {
      await startWorker(page);
      value(await inPage(page, 'open', DB));
      value(await inWorker(page, 'open', DB));
      value(await inWorker(page, 'writeMany', 'committed', 20));
      // 1500 rows of 3 kB with an 8-page cache: pages of the open transaction reach IndexedDB.
      expect(value(await inWorker(page, 'hangInTransaction', 'uncommitted', 1500))).toBe(1500);

      // While the worker holds the lock the page waits 5 s, then gets SQLITE_BUSY.
      const started = Date.now();
      // hangInTransaction has answered, but its transaction is still open, so this insert meets
      // the worker's lock. It is sent without value() because the failed outcome is what the test
      // examines.
      const blocked = await inPage(page, 'execute', "INSERT INTO rows (who, seq) VALUES ('page', 1)");
      const waited = Date.now() - started;
      expect(blocked).toMatchObject({ ok: false, name: 'SqliteError', code: 'SQLITE_BUSY' });
      // The limit lies 500 ms under the 5 s wait to leave room for timer inaccuracy, yet an
      // immediate refusal would still fail.
      expect(waited).toBeGreaterThanOrEqual(4500);
      test.info().annotations.push({ type: 'busy wait (ms)', description: String(waited) });

      await terminateWorker(page);

      // integrity_check gives the single row 'ok' when it finds no damage. The count after it
      // shows that the pages already written by the open transaction were rolled back: no
      // 'uncommitted' group remains.
      expect(value(await inPage(page, 'query', 'PRAGMA integrity_check'))).toEqual([{ integrity_check: 'ok' }]);
      expect(await counts(page, (op, ...a) => inPage(page, op, ...a))).toEqual({ committed: { n: 20, distinct: 20 } });
      // The same insert that was refused before the kill now goes through, which shows that the
      // lock went away with the worker.
      value(await inPage(page, 'execute', "INSERT INTO rows (who, seq) VALUES ('page', 1)"));

      // Closing and opening again works, and so does a new worker.
      value(await inPage(page, 'close'));
      value(await inPage(page, 'open', DB));
      // n is 1 for 'page' because the refused insert left nothing behind. Had it been applied
      // late, n would be 2 with distinct still 1, as both inserts use seq 1.
      expect(await counts(page, (op, ...a) => inPage(page, op, ...a))).toEqual({ committed: { n: 20, distinct: 20 }, page: { n: 1, distinct: 1 } });
      await startWorker(page);
      value(await inWorker(page, 'open', DB));
      value(await inWorker(page, 'writeMany', 'worker-2', 10));
      expect(value(await inWorker(page, 'query', 'PRAGMA integrity_check'))).toEqual([{ integrity_check: 'ok' }]);
    });

    test('a worker killed at any moment of a stream of transactions leaves only whole transactions', async ({ page }) => {
      value(await inPage(page, 'open', DB));
      const SIZE = 25;
      // Killed as the fourth transaction begins, after its first row, half-way, and with all its rows written.
      for (const rows of [0, 1, 12, SIZE]) {
        // Every pass needs a new worker, since the previous pass ended by terminating its own.
        await startWorker(page);
        value(await inWorker(page, 'open', DB));
        // The kill is armed and the loop started within one evaluate call, in that order. With a
        // round trip between the two, the worker could run past the chosen moment before the page
        // was listening for it.
        const reported = await page.evaluate(
          ([size, at]) => {
            const harness = (window as unknown as { harness: Harness }).harness;
            const killed = harness.terminateAt(3, at);
            // The loop's own result is not awaited; the test waits for killed instead, which
            // yields the number of commits reported before the end.
            harness.startInWorker('loopTransactions', [`run-${size}`, size]);
            return killed;
          },
          [SIZE, rows] as const,
        );

        expect(value(await inPage(page, 'query', 'PRAGMA integrity_check'))).toEqual([{ integrity_check: 'ok' }]);
        const [{ n, d }] = value<{ n: number; d: number }[]>(
          await inPage(page, 'query', 'SELECT COUNT(*) AS n, COUNT(DISTINCT seq) AS d FROM rows WHERE who = ?', [`run-${SIZE}`]),
        );
        test.info().annotations.push({ type: 'killed at', description: `${rows} of ${SIZE} rows of the fourth written: ${reported} commits reported, ${n / SIZE} found` });
        // A transaction cut in two would leave a remainder: three whole ones and 12 rows make 87,
        // and 87 % 25 is 12.
        expect(n % SIZE).toBe(0);
        expect(d).toBe(n);
        // The count may exceed the reports, because a commit can be stored before its report
        // reaches the page: 3 reported and 4 found gives 100 >= 75. Fewer rows than reported would
        // mean a lost commit.
        expect(n).toBeGreaterThanOrEqual(reported * SIZE);
        // All passes write under the same name, run-25, so the table is emptied to let the next
        // count start from zero.
        value(await inPage(page, 'execute', 'DELETE FROM rows'));
      }
    });

    test('a VACUUM INTO copy in OPFS is a plain SQLite file, from the page and from the worker', async ({ page }) => {
      value(await inPage(page, 'open', DB));
      value(await inPage(page, 'writeMany', 'page', 40));
      value(await inPage(page, 'mkdir', '/documents/backups'));
      const copy = '/documents/backups/copy.db';
      value(await inPage(page, 'vacuumInto', copy));

      const header = value<number[]>(await inPage(page, 'readBytes', copy, 16));
      expect(String.fromCharCode(...header)).toBe('SQLite format 3\0');
      const whole = value<number[]>(await inPage(page, 'readBytes', copy));
      // The page size is a big-endian 16-bit number at offset 16 of the header; bytes 16 and 0
      // give 16 * 256 + 0 = 4096. A complete file is a whole number of pages. The four bytes of
      // user_version are big-endian too, so 0, 0, 0, 1 is the version 1 that inspect reports.
      const pageSize = whole[16] * 256 + whole[17];
      expect(whole.length % pageSize).toBe(0);
      // user_version sits at byte 60 of the header.
      expect(whole.slice(60, 64)).toEqual([0, 0, 0, 1]);
      expect(value(await inPage(page, 'inspect', copy))).toEqual({ version: 1, rows: 40, integrity: { integrity_check: 'ok' } });

      // A second copy to the same name fails; VACUUM INTO wants a new or empty file.
      expect(await inPage(page, 'vacuumInto', copy)).toMatchObject({ ok: false, name: 'SqliteError' });

      await startWorker(page);
      value(await inWorker(page, 'open', DB));
      value(await inWorker(page, 'vacuumInto', '/documents/backups/from-worker.db'));
      expect(value(await inPage(page, 'inspect', '/documents/backups/from-worker.db'))).toMatchObject({ version: 1, rows: 40 });

      // The way back: a plain file copied into the database store opens with its rows.
      value(await inPage(page, 'sqliteCopy', copy, '/databases/restored.db'));
      expect(value(await inPage(page, 'inspect', '/databases/restored.db'))).toEqual({ version: 1, rows: 40, integrity: { integrity_check: 'ok' } });
      expect(value(await inPage(page, 'sqliteExists', '/databases/restored.db'))).toBe(true);
      value(await inPage(page, 'sqliteDelete', '/databases/restored.db'));
      expect(value(await inPage(page, 'sqliteExists', '/databases/restored.db'))).toBe(false);
      // Deleting the restored database must leave the file it was copied from in place.
      expect(value(await inPage(page, 'sqliteExists', copy))).toBe(true);
    });

    test('statements behave as in Node: types, markers, result codes', async ({ page }) => {
      value(await inPage(page, 'open', '/databases/types.db'));
      value(await inPage(page, 'execute', 'CREATE TABLE t (txt TEXT, num REAL, i INTEGER, b BLOB)'));
      // 2 ** 33 and 2 ** 40 do not fit in 32 bits, so they show that integers keep their full
      // value in both directions. The timestamp goes into a TEXT column and must be bound as an
      // integer: bound as a float it would be stored as '1736000000000.0'.
      const r = value(await inPage(page, 'execute', 'INSERT INTO t (rowid, txt, num, i) VALUES (?, ?, ?, ?)', [2 ** 33, 1736000000000, 2.5, 2 ** 40]));
      expect(r).toEqual({ changes: 1, lastInsertRowid: 2 ** 33 });
      // Covers the three named marker prefixes in one statement; the parameter object uses the
      // names without their prefix.
      value(await inPage(page, 'execute', 'INSERT INTO t (txt, num, i) VALUES (:txt, @num, $i)', { txt: 'Multān', num: 3, i: -5 }));
      expect(value(await inPage(page, 'query', 'SELECT txt, typeof(txt) AS tt, num, i FROM t ORDER BY rowid'))).toEqual([
        { txt: '1736000000000', tt: 'text', num: 2.5, i: 2 ** 40 },
        { txt: 'Multān', tt: 'text', num: 3, i: -5 },
      ]);
      expect(value(await inPage(page, 'query', 'PRAGMA foreign_keys'))).toEqual([{ foreign_keys: 1 }]);
      // One value too few, one too many, and two statements in one text are all refused as misuse.
      // The SQL is passed as the assertion message so a failure names its case.
      for (const [sql, params] of [
        ['SELECT ?, ?', [1]],
        ['SELECT ?', [1, 2]],
        ['SELECT 1; SELECT 2', []],
      ] as const) {
        expect(await inPage(page, 'query', sql, params), sql).toMatchObject({ ok: false, name: 'SqliteError', code: 'SQLITE_MISUSE' });
      }
      // A comment after the semicolon does not count as a second statement, unlike the 'SELECT 2'
      // above.
      expect(value(await inPage(page, 'query', 'SELECT 1 AS one; -- trailing comment'))).toEqual([{ one: 1 }]);
      expect(await inPage(page, 'query', 'SELEC 1')).toMatchObject({ ok: false, code: 'SQLITE_ERROR' });
      value(await inPage(page, 'execute', 'CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'));
      expect(await inPage(page, 'execute', 'INSERT INTO u VALUES (1, NULL)')).toMatchObject({ ok: false, code: 'SQLITE_CONSTRAINT' });
      // Inspecting a missing file must fail rather than create an empty database there.
      expect(await inPage(page, 'inspect', '/documents/none.db')).toMatchObject({ ok: false, code: 'SQLITE_CANTOPEN' });
    });
  });
}
