// SQLite for both contexts: the factory in force for this context. The interface and how
// values are bound: definitions.ts.

import type { SqliteFactory } from './definitions';

export {
  SqliteError,
  type OpenOptions,
  type Row,
  type RunResult,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteFactory,
  type SqlParams,
  type SqlStatement,
  type SqlValue,
} from './definitions';
export { observeStatements, statementObserver, type StatementObserver } from './statement-observer';
export { Line } from './sqlite-connection';

let current: SqliteFactory | null = null;

/** The SQLite factory in force for this context (the browser one unless set). */
export function sqlite(): SqliteFactory {
  return (current ??= lazyBrowserFactory());
}

export function setSqlite(next: SqliteFactory): void {
  current = next;
}

export function resetSqlite(): void {
  current = null;
}

// Loads the wasm build only when a browser context first uses SQLite.
function lazyBrowserFactory(): SqliteFactory {
  let loaded: Promise<SqliteFactory> | null = null;
  const get = () => (loaded ??= import('./web').then((m) => m.browserSqlite()));
  return {
    open: async (path, options) => (await get()).open(path, options),
    exists: async (path) => (await get()).exists(path),
    delete: async (path) => (await get()).delete(path),
    copy: async (from, to) => (await get()).copy(from, to),
    closeAll: async () => (loaded ? (await loaded).closeAll() : undefined),
  };
}
