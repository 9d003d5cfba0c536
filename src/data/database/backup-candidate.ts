// The checks a restore candidate (a copy of the picked file in the temporary directory) must
// pass before it may replace the live file. Each answers none when the file passes, else the
// words that say what is wrong, for "Not a Velorin backup (…)".

import { files } from '../../platform/files';
import type { Row, SqlExecutor } from '../../platform/sqlite';
import { sqlite, type SqliteDatabase } from '../../platform/sqlite';

export interface ColumnShape {
  name: string;
  type: string;
  notNull: boolean;
  defaultValue: string | null;
  /** Position in the primary key, 0 when not in it. */
  pk: number;
}

/** A table as this version makes it: its columns, its links to other tables and its indexes. */
export interface TableShape {
  columns: ColumnShape[];
  /** One text per link: "(columns) → parent (columns), on delete …, on update …". */
  links: string[];
  /** Index name to its description: unique or not, origin, columns. */
  indexes: Map<string, string>;
}

export type SchemaShape = Map<string, TableShape>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The shape of every table of a database (SQLite's own tables left out), in three statements. */
export async function schemaShapeOf(db: SqlExecutor): Promise<SchemaShape> {
  const shape: SchemaShape = new Map();
  const table = (name: string): TableShape => {
    let t = shape.get(name);
    if (t === undefined) {
      t = { columns: [], links: [], indexes: new Map() };
      shape.set(name, t);
    }
    return t;
  };
  const TABLES = "FROM sqlite_master m, %s WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'";
  const columns = await db.query(
    `SELECT m.name AS tbl, p.name, p.type, p."notnull" AS nn, p.dflt_value AS dflt, p.pk ${TABLES.replace('%s', 'pragma_table_info(m.name) p')} ORDER BY m.name, p.cid`,
  );
  for (const r of columns) {
    table(text(r.tbl)).columns.push({
      name: text(r.name),
      type: text(r.type).toUpperCase(),
      notNull: Number(r.nn) === 1,
      defaultValue: r.dflt === null || r.dflt === undefined ? null : String(r.dflt),
      pk: Number(r.pk),
    });
  }
  const links = await db.query(
    `SELECT m.name AS tbl, f.id, f."table" AS parent, f."from" AS src, f."to" AS dst, f.on_update AS upd, f.on_delete AS del ` +
      `${TABLES.replace('%s', 'pragma_foreign_key_list(m.name) f')} ORDER BY m.name, f.id, f.seq`,
  );
  const byLink = new Map<string, Row[]>();
  for (const r of links) {
    const key = `${text(r.tbl)}\u0000${text(r.id)}`;
    byLink.set(key, [...(byLink.get(key) ?? []), r]);
  }
  for (const rows of byLink.values()) {
    const first = rows[0];
    const from = rows.map((r) => text(r.src)).join(', ');
    const to = rows.map((r) => text(r.dst)).join(', ');
    table(text(first.tbl)).links.push(`(${from}) → ${text(first.parent)} (${to}), on delete ${text(first.del)}, on update ${text(first.upd)}`);
  }
  for (const t of shape.values()) t.links.sort();
  const indexes = await db.query(
    `SELECT m.name AS tbl, i.name, i."unique" AS uq, i.origin, i.partial, ` +
      `(SELECT group_concat(name, ', ') FROM (SELECT name FROM pragma_index_info(i.name) ORDER BY seqno)) AS cols ` +
      `${TABLES.replace('%s', 'pragma_index_list(m.name) i')}`,
  );
  for (const r of indexes) {
    const kind = `${Number(r.uq) === 1 ? 'unique ' : ''}${Number(r.partial) === 1 ? 'partial ' : ''}${text(r.origin)}`;
    table(text(r.tbl)).indexes.set(text(r.name), `${kind} (${text(r.cols)})`);
  }
  return shape;
}

function describeColumn(c: ColumnShape): string {
  const parts = [c.type === '' ? 'untyped' : c.type];
  if (c.pk > 0) parts.push(c.pk === 1 ? 'primary key' : `primary key part ${c.pk}`);
  if (c.notNull) parts.push('not null');
  if (c.defaultValue !== null) parts.push(`default ${c.defaultValue}`);
  return parts.join(', ');
}

/**
 * How a file's tables differ from those this version makes: every expected table with the same
 * columns (type, primary key, not null, default), links and indexes. Tables of its own that
 * this version does not know are left alone.
 */
export function shapeDifference(expected: SchemaShape, have: SchemaShape): string | undefined {
  for (const [name, want] of expected) {
    const got = have.get(name);
    if (got === undefined) return `it has no ${name} table`;
    const columns = new Map(got.columns.map((c) => [c.name, c]));
    for (const c of want.columns) {
      const g = columns.get(c.name);
      if (g === undefined) return `${name} lacks the column ${c.name}`;
      const gd = describeColumn(g);
      const wd = describeColumn(c);
      if (gd !== wd) return `${name}.${c.name} is ${gd}, where this version has ${wd}`;
    }
    const known = new Set(want.columns.map((c) => c.name));
    const extra = got.columns.find((c) => !known.has(c.name));
    if (extra !== undefined) return `${name} has a column ${extra.name} that this version does not know`;
    const missingLink = want.links.find((l) => !got.links.includes(l));
    if (missingLink !== undefined) return `${name} lacks its link ${missingLink}`;
    const extraLink = got.links.find((l) => !want.links.includes(l));
    if (extraLink !== undefined) return `${name} has a link ${extraLink} that this version does not make`;
    for (const [index, desc] of want.indexes) {
      const g = got.indexes.get(index);
      if (g === undefined) return `${name} lacks the index ${index}`;
      if (g !== desc) return `the index ${index} of ${name} is ${g}, where this version has ${desc}`;
    }
    const extraIndex = [...got.indexes.keys()].find((i) => !want.indexes.has(i));
    if (extraIndex !== undefined) return `${name} has an index ${extraIndex} that this version does not make`;
  }
  return undefined;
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
export async function storageClassProblem(db: SqlExecutor, expected: SchemaShape): Promise<string | undefined> {
  for (const [name, table] of expected) {
    const typed = table.columns.flatMap((c) => {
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
