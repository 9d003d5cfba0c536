// The checks a restore candidate (a copy of the picked file in the temporary directory) must
// pass before it may replace the live file. Each answers none when the file passes, else the
// words that say what is wrong, for the log (the guard is told the kind of fault in plain words).

import { files } from '../../platform/files';
import type { SqlExecutor } from '../../platform/sqlite';
import { sqlite, type SqliteDatabase } from '../../platform/sqlite';
import { lowerAscii, sqlTokens, tableText, tokensText, type SqlToken } from './schema-text';
import { firstValue } from './sql-rows';

/** One entry of sqlite_schema: a table, index, view or trigger, with its statement as tokens. */
export interface SchemaObject {
  type: string;
  name: string;
  /** The table it belongs to (for a table: itself). */
  table: string;
  /** None for the indexes that SQLite makes for a key (they follow from their table's statement). */
  tokens: SqlToken[] | null;
}

/** A file's whole schema, and the declared type of each column (for the storage-class check). */
export interface Schema {
  /** By "<type> <name>", the name in lower case. */
  objects: Map<string, SchemaObject>;
  columns: Map<string, { name: string; type: string }[]>;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const lower = (v: unknown): string => lowerAscii(text(v));

/** Every entry of sqlite_schema, and the columns of every table, in two statements. */
export async function schemaOf(db: SqlExecutor): Promise<Schema> {
  const objects = await schemaObjects(db);
  const columns = new Map<string, { name: string; type: string }[]>();
  const rows = await db.query(
    "SELECT m.name AS tbl, p.name, p.type FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.name, p.cid",
  );
  for (const r of rows) {
    const table = lower(r.tbl);
    columns.set(table, [...(columns.get(table) ?? []), { name: text(r.name), type: text(r.type).toUpperCase() }]);
  }
  return { objects, columns };
}

/** Every entry of sqlite_schema, read without touching a table (a virtual one would need its module). */
async function schemaObjects(db: SqlExecutor): Promise<Map<string, SchemaObject>> {
  const objects = new Map<string, SchemaObject>();
  for (const r of await db.query('SELECT type, name, tbl_name, sql FROM sqlite_master')) {
    const object: SchemaObject = {
      type: lower(r.type),
      name: lower(r.name),
      table: lower(r.tbl_name),
      tokens: r.sql === null || r.sql === undefined ? null : sqlTokens(String(r.sql)),
    };
    objects.set(`${object.type} ${object.name}`, object);
  }
  return objects;
}

/** What kind of thing an entry is, in words ("virtual table" for a table made by a module). */
function kindOf(o: SchemaObject): string {
  return o.type === 'table' && o.tokens?.[1] === 'virtual' ? 'virtual table' : o.type;
}

const quote = (tokens: readonly SqlToken[]) => `"${tokensText(tokens)}"`;

/** How one entry differs from this version's, or none. */
function objectDifference(want: SchemaObject, got: SchemaObject): string | undefined {
  const what = `the ${kindOf(want)} ${want.name}`;
  if (got.table !== want.table) return `${what} belongs to ${got.table}, where this version has it on ${want.table}`;
  if (want.tokens === null || got.tokens === null) {
    return want.tokens === got.tokens ? undefined : `${what} is ${got.tokens === null ? 'made by SQLite' : 'declared'} where this version's is not`;
  }
  const w = tableText(want.tokens);
  const g = tableText(got.tokens);
  if (tokensText(g.head) !== tokensText(w.head)) return `${what} begins ${quote(g.head)}, where this version has ${quote(w.head)}`;
  // Items by their first word: a column's name, or the keyword of a table constraint.
  const firstWords = (items: SqlToken[][]) => new Set(items.map((item) => item[0]));
  const wantFirst = firstWords(w.items);
  const gotFirst = firstWords(g.items);
  for (let i = 0; i < Math.max(w.items.length, g.items.length); i++) {
    const wi = w.items[i];
    const gi = g.items[i];
    if (wi !== undefined && gi !== undefined && tokensText(wi) === tokensText(gi)) continue;
    if (gi === undefined || (wi !== undefined && !gotFirst.has(wi[0]))) return `${what} lacks ${quote(wi)}`;
    if (wi === undefined || !wantFirst.has(gi[0])) return `${what} has ${quote(gi)}, which this version does not make`;
    return `${what} has ${quote(gi)}, where this version has ${quote(wi)}`;
  }
  if (tokensText(g.tail) !== tokensText(w.tail)) return `${what} ends ${quote(g.tail)}, where this version has ${quote(w.tail)}`;
  return undefined;
}

/**
 * How a file's schema differs from the one this version makes: every table, index, view and
 * trigger, each statement whole, and nothing more.
 */
export function schemaDifference(expected: Schema, have: Schema): string | undefined {
  for (const [key, want] of expected.objects) {
    const got = have.objects.get(key);
    if (got === undefined) return `it lacks the ${kindOf(want)} ${want.name}`;
    const difference = objectDifference(want, got);
    if (difference !== undefined) return difference;
  }
  for (const [key, got] of have.objects) {
    if (!expected.objects.has(key)) return `it holds the ${kindOf(got)} ${got.name}, which this version does not make`;
  }
  return undefined;
}

/** A trigger, a view or a virtual table: code of the file's own that would run in the app. */
export async function codeObjectProblem(db: SqlExecutor): Promise<string | undefined> {
  for (const o of (await schemaObjects(db)).values()) {
    const kind = kindOf(o);
    if (kind === 'trigger' || kind === 'view' || kind === 'virtual table') return `it holds the ${kind} ${o.name}`;
  }
  return undefined;
}

/** The text encoding, which must be the one this version writes. */
export async function encodingProblem(db: SqlExecutor): Promise<string | undefined> {
  const encoding = text(firstValue(await db.query('PRAGMA encoding')));
  return encoding === 'UTF-8' ? undefined : `its text encoding is ${encoding || 'unknown'}`;
}

type StorageClass = 'number' | 'text' | 'bytes';

/** What a declared column type holds, by SQLite's affinity rules; none for a column without one. */
function storageClassOf(type: string): StorageClass | undefined {
  if (type.includes('INT')) return 'number';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'text';
  if (type.includes('BLOB')) return 'bytes';
  if (type === '') return undefined;
  return 'number';
}

const TYPEOF: Record<StorageClass, string> = {
  number: "'integer', 'real', 'null'",
  text: "'text', 'null'",
  bytes: "'blob', 'null'",
};

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The first typed column of the expected tables holding values of another storage class (one statement a table). */
export async function storageClassProblem(db: SqlExecutor, expected: Schema): Promise<string | undefined> {
  for (const [name, columns] of expected.columns) {
    if (name.startsWith('sqlite_')) continue;
    const typed = columns.flatMap((c) => {
      const kind = storageClassOf(c.type);
      return kind === undefined ? [] : [{ column: c.name, kind }];
    });
    if (typed.length === 0) continue;
    const sums = typed.map((t, i) => `COALESCE(SUM(typeof(${quoted(t.column)}) NOT IN (${TYPEOF[t.kind]})), 0) AS c${i}`);
    const [row] = await db.query(`SELECT ${sums.join(', ')} FROM ${quoted(name)}`);
    for (const [i, t] of typed.entries()) {
      const n = Number(row?.[`c${i}`] ?? 0);
      if (n > 0) {
        const what = t.kind === 'number' ? 'a number' : t.kind === 'text' ? 'a text' : 'bytes';
        return `${name}.${t.column} holds ${n} ${n === 1 ? 'value that is' : 'values that are'} not ${what}`;
      }
    }
  }
  return undefined;
}

/** Rows whose links point to rows the file does not hold, counted by table. */
export async function orphanProblem(db: SqlExecutor): Promise<string | undefined> {
  const rows = await db.query('PRAGMA foreign_key_check');
  if (rows.length === 0) return undefined;
  const first = rows[0];
  const table = text(first.table);
  const parent = text(first.parent);
  const n = rows.filter((r) => text(r.table) === table && text(r.parent) === parent).length;
  return `${n} ${table} ${n === 1 ? 'row refers' : 'rows refer'} to ${parent} rows that it does not hold`;
}

/**
 * Sets the file's journal mode back to rollback (DELETE): a file in WAL mode would put the live
 * database in WAL mode, which a store without shared memory between its contexts cannot serve.
 * Exclusive locking lets a file in WAL mode be opened without shared memory.
 */
export async function rollbackJournal(path: string): Promise<string | undefined> {
  let db: SqliteDatabase | undefined;
  try {
    db = await sqlite().open(path);
    await db.execute('PRAGMA locking_mode = EXCLUSIVE');
    const [row] = await db.query('PRAGMA journal_mode = DELETE');
    const mode = text(row === undefined ? '' : Object.values(row)[0]).toLowerCase();
    if (mode !== 'delete') return `its journal mode (${mode || 'none'}) cannot be set back to rollback`;
  } finally {
    await db?.close();
  }
  // Bytes 18 and 19 of the header: 1 for a rollback journal, 2 for WAL.
  const head = await files().readBytes(path, 20);
  if (head[18] !== 1 || head[19] !== 1) return 'it is still in WAL journal mode';
  return undefined;
}
