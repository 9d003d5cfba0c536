// A temporary Node platform per test: real directories, real SQLite files, a quiet log.
import { afterEach, beforeEach } from 'vitest';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { resetClock } from '../../src/platform/clock';
import { clearLog, setLogSink } from '../../src/platform/log';
import { NodeSqliteFactory } from '../../src/platform/sqlite/node';
import { useNodePlatform as startNodePlatform, type NodePlatform } from './node-platform';

export interface TempDatabase {
  /** The platform of the running test. */
  readonly platform: NodePlatform;
  /** Full path of the database file. */
  readonly dbPath: string;
  /** A new helper on the context's factory (shares the context's connection). */
  helper(): DatabaseHelper;
  /** A helper with a factory of its own: a second connection, as another context has. */
  otherContext(): DatabaseHelper;
}

/** Sets up a fresh platform before each test and disposes of it after. */
export function tempDatabasePerTest(): TempDatabase {
  let platform: NodePlatform | null = null;
  const extra: NodeSqliteFactory[] = [];
  let restoreSink: ((line: string) => void) | null = null;

  beforeEach(() => {
    platform = startNodePlatform();
    restoreSink = setLogSink(() => undefined);
    clearLog();
  });

  afterEach(async () => {
    for (const f of extra.splice(0)) await f.closeAll();
    await DatabaseHelper.instance.close();
    await platform?.dispose();
    platform = null;
    resetClock();
    if (restoreSink) setLogSink(restoreSink);
  });

  const current = (): NodePlatform => {
    if (platform === null) throw new Error('no platform outside a test');
    return platform;
  };

  return {
    get platform() {
      return current();
    },
    get dbPath() {
      return `${current().paths.databaseDirectory}/quenby_tracking.db`;
    },
    helper: () => new DatabaseHelper({ sqlite: current().sqlite }),
    otherContext: () => {
      const factory = new NodeSqliteFactory({ databaseDirectory: current().paths.databaseDirectory });
      extra.push(factory);
      return new DatabaseHelper({ sqlite: factory });
    },
  };
}
