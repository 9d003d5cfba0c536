// SQLite in the page and in workers through wa-sqlite.
//
// Files in the database directory live in IndexedDB (IDBBatchAtomicVFS, made to live through
// storage failures in idb-vfs.ts); every other path is a plain SQLite file in OPFS
// (OPFSAnyContextVFS), e.g. backup copies. The path alone decides the store, so one file is
// never reached through two VFS classes.
// Both contexts use the same VFS names and IndexedDB database, so their Web Locks meet.
// The busy wait is the VFS's lock timeout (SQLite's own busy handler would sleep in wasm).
// One wasm instance serves all connections of a context, one call at a time; so a read-only
// second connection to a file whose writable connection is inside a transaction in the same
// context waits for that lock while holding the instance, and gets SQLITE_BUSY after 5 s.

import * as SQLite from '@journeyapps/wa-sqlite';
import asyncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import jspiWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url';
import { OPFSAnyContextVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js';
import { errorText } from '../log';
import { isInside, joinPath, paths, segmentsUnder, UnsafePathError } from '../paths';
import { SqliteError, type Row, type RunResult, type SqlParams, type SqlValue } from './definitions';
import { quietenLateAborts, RecoveringIdbVfs } from './idb-vfs';
import { Line, SharedSqliteFactory, type SqliteDriver } from './sqlite-connection';

const IDB_VFS = 'velorin-idb';
const OPFS_VFS = 'velorin-opfs';
const IDB_NAME = 'velorin-sqlite';
// The busy wait: a lock held by another connection for longer gives SQLITE_BUSY.
const LOCK_TIMEOUT_MS = 5000;

export type WasmBuild = 'jspi' | 'asyncify';

/** The parts of a VFS object called from here. */
interface JsVfs {
  name: string;
  jAccess(name: string, flags: number, result: DataView): Promise<number>;
  jDelete(name: string, syncDir: number): Promise<number>;
}

interface VfsClass {
  create(name: string, module: unknown, options?: object): Promise<JsVfs>;
}

interface WasmModule {
  getTempRet0(): number;
}

interface Engine {
  api: SQLiteAPI;
  module: WasmModule;
  build: WasmBuild;
  idb: JsVfs;
  opfs: JsVfs;
  /** The wasm module runs one call at a time: every call of every connection goes through here. */
  lane: Line;
}

let engine: Promise<Engine> | null = null;

function hasJspi(): boolean {
  return typeof (WebAssembly as unknown as { Suspending?: unknown }).Suspending === 'function';
}

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const build: WasmBuild = hasJspi() ? 'jspi' : 'asyncify';
    const factory = (
      build === 'jspi' ? await import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs') : await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs')
    ).default as (config?: object) => Promise<unknown>;
    const wasmUrl = build === 'jspi' ? jspiWasmUrl : asyncWasmUrl;
    const module = await factory({ locateFile: () => wasmUrl });
    const api = SQLite.Factory(module);
    const options = { lockTimeout: LOCK_TIMEOUT_MS };
    quietenLateAborts();
    const idb = await (RecoveringIdbVfs as unknown as VfsClass).create(IDB_VFS, module, { ...options, idbName: IDB_NAME });
    const opfs = await (OPFSAnyContextVFS as unknown as VfsClass).create(OPFS_VFS, module, options);
    api.vfs_register(idb as unknown as SQLiteVFS, false);
    api.vfs_register(opfs as unknown as SQLiteVFS, false);
    return { api, module: module as WasmModule, build, idb, opfs, lane: new Line() };
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

/** Which wasm build this context runs (loads it if needed). */
export async function browserSqliteBuild(): Promise<WasmBuild> {
  return (await loadEngine()).build;
}

export class BrowserSqliteFactory extends SharedSqliteFactory {
  protected resolvePath(path: string): string {
    if (!path.startsWith('/')) return joinPath(paths().databaseDirectory, path);
    if (segmentsUnder('/', path).length === 0) throw new UnsafePathError(path, 'the root folder itself');
    return path;
  }

  protected async openDriver(fullPath: string, readOnly: boolean): Promise<SqliteDriver> {
    let e: Engine;
    try {
      e = await loadEngine();
    } catch (err) {
      // The storage itself would not open (IndexedDB on a full disk): the next open tries again.
      throw new SqliteError(`unable to open database file ${fullPath} (${errorText(err)})`, 'SQLITE_CANTOPEN');
    }
    const flags = (readOnly ? SQLite.SQLITE_OPEN_READONLY : SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE) | SQLite.SQLITE_OPEN_URI;
    const db = await e.lane.push(() => e.api.open_v2(fullPath, flags, this._vfsName(fullPath))).catch((err: unknown) => {
      throw wrap(err);
    });
    return new BrowserDriver(e, db, (p) => {
      const full = this.resolvePath(p);
      return `file:${encodeURI(full)}?vfs=${this._vfsName(full)}`;
    });
  }

  protected async fileExists(fullPath: string): Promise<boolean> {
    const e = await loadEngine();
    const out = new DataView(new ArrayBuffer(4));
    const rc = await e.lane.push(() => this._vfs(e, fullPath).jAccess(fullPath, SQLite.SQLITE_ACCESS_EXISTS, out));
    if (rc !== SQLite.SQLITE_OK) throw new SqliteError(`Cannot tell whether ${fullPath} exists`, codeName(rc));
    return out.getInt32(0, true) !== 0;
  }

  protected async deleteFile(fullPath: string): Promise<void> {
    if (!(await this.fileExists(fullPath))) return;
    const e = await loadEngine();
    const rc = await e.lane.push(() => this._vfs(e, fullPath).jDelete(fullPath, 1));
    if (rc !== SQLite.SQLITE_OK) throw new SqliteError(`Cannot delete ${fullPath}`, codeName(rc));
  }

  protected async copyFile(from: string, to: string): Promise<void> {
    await this.deleteFile(to);
    const source = await this.openDriver(from, true);
    try {
      await source.vacuumInto(to);
    } finally {
      await source.close();
    }
  }

  private _vfsName(fullPath: string): string {
    return isInside(paths().databaseDirectory, fullPath) ? IDB_VFS : OPFS_VFS;
  }

  private _vfs(e: Engine, fullPath: string): JsVfs {
    return this._vfsName(fullPath) === IDB_VFS ? e.idb : e.opfs;
  }
}

class BrowserDriver implements SqliteDriver {
  private _unwound = false;

  constructor(
    private readonly _e: Engine,
    private readonly _db: number,
    private readonly _vacuumTarget: (path: string) => string,
  ) {}

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this._e.lane.push(async () => {
      await this._each(sql, params, null);
      const { api, module } = this._e;
      const low = api.last_insert_id(this._db);
      const high = module.getTempRet0();
      return { changes: api.changes(this._db), lastInsertRowid: high * 2 ** 32 + (low >>> 0) };
    });
  }

  all(sql: string, params?: SqlParams): Promise<Row[]> {
    return this._e.lane.push(async () => {
      const rows: Row[] = [];
      await this._each(sql, params, rows);
      return rows;
    });
  }

  vacuumInto(targetPath: string): Promise<void> {
    return this.run('VACUUM INTO ?', [this._vacuumTarget(targetPath)]).then(() => undefined);
  }

  close(): Promise<void> {
    return this._e.lane.push(async () => {
      await this._e.api.close(this._db).catch((err: unknown) => {
        throw wrap(err);
      });
    });
  }

  usable(): boolean {
    return !this._unwound;
  }

  inTransaction(): Promise<boolean> {
    return this._e.lane.push(async () => this._e.api.get_autocommit(this._db) === 0);
  }

  private async _each(sql: string, params: SqlParams | undefined, rows: Row[] | null): Promise<void> {
    const { api } = this._e;
    try {
      let first = true;
      // Unscoped, so that the finalize (which may release a lock) is awaited here.
      for await (const stmt of api.statements(this._db, sql, { unscoped: true })) {
        try {
          if (!first || hasMoreStatements(sql, api.sql(stmt))) {
            throw new SqliteError('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE');
          }
          first = false;
          bindAll(api, stmt, params);
          while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
            if (rows) rows.push(readRow(api, stmt));
          }
        } finally {
          await api.finalize(stmt);
        }
      }
    } catch (e) {
      // Anything but SQLite's own failure came through the engine's stack and left the call unfinished.
      if (!(e instanceof SqliteError) && !(e instanceof SQLite.SQLiteError)) this._unwound = true;
      throw wrap(e);
    }
  }
}

// Text after the first statement that is more than blanks, semicolons and comments.
function hasMoreStatements(sql: string, first: string): boolean {
  const at = sql.indexOf(first);
  if (at < 0) return false;
  const rest = sql
    .slice(at + first.length)
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/[\s;]+/g, '');
  return rest.length > 0;
}

function bindAll(api: SQLiteAPI, stmt: number, params: SqlParams | undefined): void {
  const count = api.bind_parameter_count(stmt);
  if (params === undefined || Array.isArray(params)) {
    const values = (params ?? []) as readonly SqlValue[];
    if (values.length !== count) {
      throw new SqliteError(`Too ${values.length < count ? 'few' : 'many'} parameter values were provided`, 'SQLITE_MISUSE');
    }
    values.forEach((v, i) => bindOne(api, stmt, i + 1, v));
    return;
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  for (let i = 1; i <= count; i++) {
    const marker = api.bind_parameter_name(stmt, i);
    if (!marker) throw new SqliteError('Named values given for a "?" marker', 'SQLITE_MISUSE');
    const key = marker.slice(1);
    if (!Object.prototype.hasOwnProperty.call(named, key)) throw new SqliteError(`Missing named parameter "${key}"`, 'SQLITE_MISUSE');
    bindOne(api, stmt, i, named[key]);
  }
}

function bindOne(api: SQLiteAPI, stmt: number, i: number, v: SqlValue): void {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) api.bind_double(stmt, i, v);
    else if (v >= -0x80000000 && v <= 0x7fffffff) api.bind_int(stmt, i, v);
    else api.bind_int64(stmt, i, BigInt(v));
  } else if (typeof v === 'bigint') api.bind_int64(stmt, i, v);
  else if (typeof v === 'string') api.bind_text(stmt, i, v);
  else if (v === null) api.bind_null(stmt, i);
  else if (v instanceof Uint8Array) api.bind_blob(stmt, i, v);
  else throw new SqliteError('SQLite can only bind numbers, strings, bigints, Uint8Array and null', 'SQLITE_MISUSE');
}

function readRow(api: SQLiteAPI, stmt: number): Row {
  const row: Row = {};
  const n = api.column_count(stmt);
  for (let i = 0; i < n; i++) {
    const v = api.column(stmt, i);
    // A blob is a view into wasm memory: copy it out.
    row[api.column_name(stmt, i)] = v instanceof Uint8Array ? v.slice() : (v as SqlValue);
  }
  return row;
}

const PRIMARY_CODES = [
  'OK', 'ERROR', 'INTERNAL', 'PERM', 'ABORT', 'BUSY', 'LOCKED', 'NOMEM', 'READONLY', 'INTERRUPT', 'IOERR', 'CORRUPT', 'NOTFOUND', 'FULL',
  'CANTOPEN', 'PROTOCOL', 'EMPTY', 'SCHEMA', 'TOOBIG', 'CONSTRAINT', 'MISMATCH', 'MISUSE', 'NOLFS', 'AUTH', 'FORMAT', 'RANGE', 'NOTADB',
  'NOTICE', 'WARNING',
];

function codeName(code: unknown): string {
  if (typeof code !== 'number') return 'SQLITE_ERROR';
  return `SQLITE_${PRIMARY_CODES[code & 0xff] ?? 'ERROR'}`;
}

function wrap(e: unknown): unknown {
  if (e instanceof SqliteError) return e;
  if (e instanceof SQLite.SQLiteError) return new SqliteError(e.message, codeName(e.code));
  return e;
}

let factory: BrowserSqliteFactory | null = null;

/** This context's browser factory. */
export function browserSqlite(): BrowserSqliteFactory {
  return (factory ??= new BrowserSqliteFactory());
}
