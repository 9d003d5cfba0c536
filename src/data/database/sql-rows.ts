// Small pieces of statement building and result reading that the database modules share.

import type { Row, SqlStatement, SqlValue } from '../../platform/sqlite';
import type { RowMap } from '../models/row-reader';

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

/** An insert of a record's row; replace: insert-or-replace on the table's key. */
export function insertOf(table: string, row: RowMap, replace = false): SqlStatement {
  const columns = Object.keys(row);
  for (const c of [table, ...columns]) {
    if (!COLUMN_NAME.test(c)) throw new TypeError(`Not a column name: ${c}`);
  }
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c] as SqlValue),
  };
}

/** The first column of the first row, or none when there is no row. */
export function firstValue(rows: Row[]): unknown {
  const first = rows[0];
  return first === undefined ? undefined : Object.values(first)[0];
}

/** The first column of the first row as a number; 0 when there is no row or it is null. */
export function firstInt(rows: Row[]): number {
  const value = firstValue(rows);
  return value === null || value === undefined ? 0 : Number(value);
}
