// The application's directories and safe path handling.
//
// Paths are '/'-separated texts. In the browser they are virtual: the database
// directory is the IndexedDB-backed SQLite store, the other two are folders of
// the origin private file system (OPFS). In Node they are real paths under a root.

import { FileError } from '../files/definitions';

export interface AppPaths {
  readonly databaseDirectory: string;
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
}

export const browserPaths: AppPaths = {
  databaseDirectory: '/databases',
  documentsDirectory: '/documents',
  temporaryDirectory: '/tmp',
};

/** The same three directories under a root folder (Node, tests, tools). */
export function pathsUnder(root: string): AppPaths {
  const base = trimTrailingSlash(root);
  return {
    databaseDirectory: `${base}/databases`,
    documentsDirectory: `${base}/documents`,
    temporaryDirectory: `${base}/tmp`,
  };
}

let current: AppPaths = browserPaths;

/** The directories in force for this context. */
export function paths(): AppPaths {
  return current;
}

export function setPaths(next: AppPaths): void {
  current = next;
}

export function resetPaths(): void {
  current = browserPaths;
}

/** A path that is empty, climbs out, or holds characters no file name may hold. */
export class UnsafePathError extends FileError {
  constructor(path: string, why: string) {
    super('unsafe_path', path, `Unsafe path "${path}": ${why}`);
    this.name = 'UnsafePathError';
  }
}

// Control characters, backslash, and the URI characters SQLite and URL parsing treat specially.
// eslint-disable-next-line no-control-regex
const BAD_CHARS = /[\u0000-\u001f\u007f\\?#%]/;

/** Checks one name (a single path segment). */
export function checkName(name: string, whole: string = name): void {
  if (name === '') throw new UnsafePathError(whole, 'empty name');
  if (name === '.' || name === '..') throw new UnsafePathError(whole, `"${name}" is not allowed`);
  if (name.includes('/')) throw new UnsafePathError(whole, 'a name may not hold "/"');
  if (BAD_CHARS.test(name)) throw new UnsafePathError(whole, 'a name may not hold control characters, "\\", "?", "#" or "%"');
}

/**
 * Splits a path into checked segments relative to root. An absolute path must lie
 * inside root; a relative one is taken relative to root. Returns [] for root itself.
 */
export function segmentsUnder(root: string, path: string): string[] {
  const base = trimTrailingSlash(root);
  let rest: string;
  if (path.startsWith('/')) {
    if (path === base || (base === '' && path === '/')) return [];
    if (!path.startsWith(`${base}/`)) throw new UnsafePathError(path, `outside ${base || '/'}`);
    rest = path.slice(base.length + 1);
  } else {
    rest = path;
  }
  if (rest === '') throw new UnsafePathError(path, 'empty name');
  const parts = rest.split('/');
  for (const part of parts) checkName(part, path);
  return parts;
}

/** Joins a directory and names ("backups", "x.db" or "backups/x.db"), checking every added segment. */
export function joinPath(directory: string, ...names: string[]): string {
  if (directory === '') throw new UnsafePathError(directory, 'empty directory');
  const added: string[] = [];
  for (const name of names) {
    for (const part of name.split('/')) checkName(part, name);
    added.push(name);
  }
  return [trimTrailingSlash(directory), ...added].join('/');
}

/** Whether path is dir itself or lies inside it (both as given, no normalising). */
export function isInside(dir: string, path: string): boolean {
  const base = trimTrailingSlash(dir);
  return path === base || path.startsWith(`${base}/`);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function trimTrailingSlash(p: string): string {
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p === '/' ? '' : p;
}
