// Opening the file at the current schema version: the new file's tables, indexes and seeded
// catalogue, and the steps that bring an older file up to date. A file of a later version is
// left exactly as it is.

import { log } from '../../platform/log';
import type { SqlExecutor, SqliteDatabase, SqliteFactory } from '../../platform/sqlite';
import { CatalogueSeeds, seedTrains } from '../seeds/catalogue-seeds';
import * as schema from './schema';
import { firstInt, insertOf } from './sql-rows';

/** Opens (creating or upgrading) the database file with foreign keys on. */
export function openDatabase(factory: SqliteFactory, path: string): Promise<SqliteDatabase> {
  return factory.open(path, {
    version: schema.DATABASE_VERSION,
    onConfigure: async (db) => {
      await db.execute(schema.SQL_FOREIGN_KEYS_ON);
    },
    onCreate: (db) => createDatabase(db),
    onUpgrade: (db, oldVersion) => upgradeDatabase(db, oldVersion),
    // No downgrade step: a file of a later version is left exactly as it is.
    onOpen: async (db) => {
      const version = await db.getVersion();
      if (version > schema.DATABASE_VERSION) {
        log('DATABASE', `file is at schema version ${version}, newer than ${schema.DATABASE_VERSION}; opened without change`);
      }
    },
  });
}

async function createDatabase(db: SqlExecutor): Promise<void> {
  await db.execute(schema.SQL_CREATE_JOURNEYS);
  await executeAll(db, schema.SQL_CREATE_TABLES_AFTER_JOURNEYS);
  await executeAll(db, schema.SQL_REGISTER_SCHEMA);
  await executeAll(db, schema.SQL_BOOKED_TIMES_SCHEMA);
  await seedCatalogue(db);
  await executeAll(db, schema.SQL_CREATE_INDEXES);
}

async function upgradeDatabase(db: SqlExecutor, oldVersion: number): Promise<void> {
  const steps: [number, readonly string[]][] = [
    [3, schema.SQL_UPGRADE_3],
    [4, schema.SQL_UPGRADE_4],
    [5, schema.SQL_UPGRADE_5],
    [6, schema.SQL_UPGRADE_6],
    [7, schema.SQL_UPGRADE_7],
    [8, schema.SQL_UPGRADE_8],
    [9, schema.SQL_UPGRADE_9],
    [10, schema.SQL_REGISTER_SCHEMA],
    [11, schema.SQL_BOOKED_TIMES_SCHEMA],
    [12, schema.SQL_UPGRADE_12],
  ];
  for (const [version, statements] of steps) {
    if (oldVersion < version) await executeAll(db, statements);
  }
  await executeAll(db, schema.SQL_ENSURE_OLD_INDEXES);
  // Last, so that the seeded beats and trains carry section_km and goods.
  if (oldVersion < 7) await seedCatalogue(db);
}

async function executeAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/** Writes the built-in beats and trains when the beats table holds no row. */
async function seedCatalogue(db: SqlExecutor): Promise<void> {
  const count = firstInt(await db.query('SELECT COUNT(*) FROM beats'));
  if (count !== 0) return;
  for (const beat of CatalogueSeeds.beats) {
    const s = insertOf('beats', beat.toMap(), true);
    await db.execute(s.sql, s.params);
  }
  for (const train of seedTrains) {
    await db.execute('INSERT OR REPLACE INTO trains (train_no, name, beat_id, kind, goods) VALUES (?, ?, ?, ?, ?)', [
      train.trainNo,
      train.name,
      train.beatId,
      train.kind,
      train.goods ? 1 : 0,
    ]);
  }
}
