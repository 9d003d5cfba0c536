// Puts this (Node) context on real files under one root: paths, files and SQLite.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { resetFiles, setFiles } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files/node';
import { pathsUnder, resetPaths, setPaths, type AppPaths } from '../../src/platform/paths';
import { resetSqlite, setSqlite } from '../../src/platform/sqlite';
import { NodeSqliteFactory } from '../../src/platform/sqlite/node';

export interface NodePlatform {
  readonly root: string;
  readonly paths: AppPaths;
  readonly files: NodeFiles;
  readonly sqlite: NodeSqliteFactory;
  /** Closes every connection and restores the defaults; removes the root when it was made here. */
  dispose(): Promise<void>;
}

/** Uses root (by default a new temporary folder) for this context's directories, files and databases. */
export function useNodePlatform(root?: string): NodePlatform {
  const made = root === undefined;
  const base = made ? mkdtempSync(join(tmpdir(), 'velorin-')) : resolve(root);
  const appPaths = pathsUnder(base);
  const nodeFiles = new NodeFiles(base);
  const factory = new NodeSqliteFactory({ databaseDirectory: appPaths.databaseDirectory });
  setPaths(appPaths);
  setFiles(nodeFiles);
  setSqlite(factory);
  return {
    root: base,
    paths: appPaths,
    files: nodeFiles,
    sqlite: factory,
    async dispose() {
      await factory.closeAll();
      resetSqlite();
      resetFiles();
      resetPaths();
      if (made) rmSync(base, { recursive: true, force: true });
    },
  };
}
