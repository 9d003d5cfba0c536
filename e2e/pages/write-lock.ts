// Holds the database's write lock from a test page, as a stuck writer in another tab would.

import { DatabaseHelper } from '../../src/data/database/database-helper';

let held: Promise<void> | undefined;
let release: (() => void) | undefined;

/** Takes the write lock and keeps it until releaseWriteLock(). */
export async function holdWriteLock(): Promise<void> {
  const conn = await DatabaseHelper.instance.database;
  let taken!: () => void;
  const locked = new Promise<void>((r) => (taken = r));
  held = conn.transaction(async (tx) => {
    await tx.execute("UPDATE app_settings SET value = value WHERE key = 'profile'");
    taken();
    await new Promise<void>((r) => (release = r));
  });
  await locked;
}

export async function releaseWriteLock(): Promise<void> {
  release?.();
  await held;
}
