// Writes a guard's stored history into the database the app opens (same origin) and times
// the duty log's reads over it in this page, counting the SQL statements they send.

import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { observeStatements } from '../../src/platform/sqlite';
import { LOG_JOURNEY_LIMIT } from '../../src/presentation/screens/duty-log-rules';
import { historyStatements } from '../../test/support/history';

export const history = {
  /** The seeds, a complete profile and `duties` finished duties. */
  async write(duties: number): Promise<void> {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    await db.putSetting('profile', new GuardProfile({ name: 'Asif Khan' }).toJsonText());
    const statements = historyStatements(duties);
    const conn = await db.database;
    for (let i = 0; i < statements.length; i += 5000) await conn.batch(statements.slice(i, i + 5000));
  },
  /** One read of the duty log's rows: statements sent and milliseconds. */
  async readDutyLog(): Promise<{ statements: number; ms: number; journeys: number }> {
    const db = DatabaseHelper.instance;
    await db.database;
    let statements = 0;
    observeStatements(() => (statements += 1));
    try {
      const t0 = performance.now();
      const journeys = await db.getAllJourneys('duty', { limit: LOG_JOURNEY_LIMIT });
      await db.getDutyEntries();
      return { statements, ms: performance.now() - t0, journeys: journeys.length };
    } finally {
      observeStatements(null);
    }
  },
};

export type HistoryPage = typeof history;
(window as unknown as { velorinHistory: HistoryPage }).velorinHistory = history;
document.body.dataset.ready = 'yes';
