// Writes a guard's stored history into the database the app opens (same origin) and times
// the duty log's reads over it in this page, counting the SQL statements they send.

import { DatabaseHelper } from '../../src/data/database/database-helper';
import { counted, readDutyLog, writeHistory } from '../../test/support/history';

export const history = {
  /** The seeds, a complete profile and `duties` finished duties. */
  write: (duties: number): Promise<void> => writeHistory(DatabaseHelper.instance, duties),
  /** One read of the duty log's rows: statements sent and milliseconds. */
  async readDutyLog(): Promise<{ statements: number; ms: number; journeys: number }> {
    const db = DatabaseHelper.instance;
    await db.database;
    const { statements, ms, value } = await counted(() => readDutyLog(db));
    return { statements, ms, journeys: value };
  },
};

export type HistoryPage = typeof history;
(window as unknown as { velorinHistory: HistoryPage }).velorinHistory = history;
document.body.dataset.ready = 'yes';
