// What the sqlite test page and its worker can be told to do; both run the same code.

import { files } from '../../src/platform/files';
import { sqlite, type OpenOptions, type Row, type SqliteDatabase, type SqlParams } from '../../src/platform/sqlite';

/** The outcome of a command, as it crosses page.evaluate and postMessage. */
export type Outcome = { ok: true; value: unknown } | { ok: false; name: string; code: string; message: string };

const schema: OpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('CREATE TABLE rows (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT NOT NULL, seq INTEGER NOT NULL, pad BLOB)');
  },
};

let db: SqliteDatabase | null = null;

function open(): SqliteDatabase {
  if (!db) throw new Error('no database open');
  return db;
}

const insert = 'INSERT INTO rows (who, seq) VALUES (?, ?)';

export const commands = {
  async build() {
    const { browserSqliteBuild } = await import('../../src/platform/sqlite/web');
    return { build: await browserSqliteBuild(), suspending: typeof (WebAssembly as unknown as { Suspending?: unknown }).Suspending };
  },
  async open(path: string) {
    db = await sqlite().open(path, schema);
    return db.path;
  },
  async close() {
    await db?.close();
    db = null;
  },
  execute: (sql: string, params?: SqlParams) => open().execute(sql, params),
  query: (sql: string, params?: SqlParams): Promise<Row[]> => open().query(sql, params),
  /** n rows with seq 0..n-1: single un-awaited inserts, every tenth block of ten as one transaction. */
  async writeMany(who: string, n: number) {
    const jobs: Promise<unknown>[] = [];
    for (let start = 0; start < n; start += 10) {
      const seqs = [...Array(Math.min(10, n - start)).keys()].map((k) => start + k);
      if ((start / 10) % 10 === 9) {
        jobs.push(open().transaction(async (tx) => Promise.all(seqs.map((s) => tx.execute(insert, [who, s])))));
      } else {
        for (const s of seqs) jobs.push(open().execute(insert, [who, s]));
      }
    }
    await Promise.all(jobs);
    return n;
  },
  /** Opens a transaction, writes n padded rows (spilling pages to storage) and never ends it. */
  async hangInTransaction(who: string, n: number) {
    await open().execute('PRAGMA cache_size = 8');
    const pad = new Uint8Array(3000).fill(7);
    await new Promise<void>((reached) => {
      void open().transaction(async (tx) => {
        for (let s = 0; s < n; s++) await tx.execute('INSERT INTO rows (who, seq, pad) VALUES (?, ?, ?)', [who, s, pad]);
        reached();
        await new Promise(() => undefined);
      });
    });
    return n;
  },
  /** Transactions of size rows, one after another, for ever; reports each row written and each commit. */
  async loopTransactions(who: string, size: number, report: (committed: number, written: number) => void) {
    for (let k = 0; ; k++) {
      await open().transaction(async (tx) => {
        for (let s = 0; s < size; s++) {
          await tx.execute(insert, [who, k * size + s]);
          report(k, s + 1);
        }
      });
      report(k + 1, 0);
    }
  },
  vacuumInto: (target: string) => open().vacuumInto(target),
  /** Version and row count of another database file, opened read-only. */
  async inspect(path: string) {
    const other = await sqlite().open(path, { readOnly: true });
    try {
      const [{ n }] = await other.query('SELECT COUNT(*) AS n FROM rows');
      return { version: await other.getVersion(), rows: n, integrity: (await other.query('PRAGMA integrity_check'))[0] };
    } finally {
      await other.close();
    }
  },
  sqliteExists: (path: string) => sqlite().exists(path),
  sqliteDelete: (path: string) => sqlite().delete(path),
  sqliteCopy: (from: string, to: string) => sqlite().copy(from, to),
  async readBytes(path: string, max?: number) {
    return Array.from(await files().readBytes(path, max));
  },
  writeText: (path: string, text: string) => files().writeText(path, text),
  readText: (path: string) => files().readText(path),
  copyFile: (from: string, to: string) => files().copy(from, to),
  rename: (from: string, to: string) => files().rename(from, to),
  list: (dir: string) => files().list(dir),
  deleteFile: (path: string) => files().delete(path),
  fileExists: (path: string) => files().exists(path),
  mkdir: (path: string) => files().mkdir(path),
};

export type CommandName = Exclude<keyof typeof commands, 'loopTransactions'>;

/** Runs a command and turns its result or error into an Outcome. */
export async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    const err = e as { name?: unknown; code?: unknown; message?: unknown };
    return { ok: false, name: String(err?.name ?? 'Error'), code: String(err?.code ?? ''), message: String(err?.message ?? e) };
  }
}

export function runCommand(op: CommandName, args: unknown[]): Promise<Outcome> {
  const fn = commands[op] as (...a: unknown[]) => Promise<unknown>;
  return outcome(() => fn(...args));
}
