// What the mileage register reads: the hand-written days, and the duty journeys of a period
// without their recorded lists.

import { addDays } from 'date-fns';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { DutyEntryModel } from '../models/duty-entry-model';
import { JourneyModel } from '../models/journey-model';
import type { ConnectionUse } from './database-connection';
import { insertOf } from './sql-rows';

export class RegisterRecords {
  constructor(private readonly _db: ConnectionUse) {}

  // ---- hand-written days ----

  /** Newest day first, within a day the entry written last first; from: only days on or after it. */
  async getDutyEntries(options: { from?: Date } = {}): Promise<DutyEntryModel[]> {
    const from = options.from;
    const rows = await this._db.use((db) =>
      from === undefined
        ? db.query('SELECT * FROM duty_entries ORDER BY date DESC, created_at DESC')
        : db.query('SELECT * FROM duty_entries WHERE date >= ? ORDER BY date DESC, created_at DESC', [
            DutyEntryModel.formatDay(from),
          ]),
    );
    return rows.map((r) => DutyEntryModel.fromMap(r));
  }

  async putDutyEntry(entry: DutyEntryModel): Promise<void> {
    const s = insertOf('duty_entries', entry.toMap(), true);
    await this._db.use((db) => db.execute(s.sql, s.params));
  }

  async deleteDutyEntry(id: string): Promise<void> {
    await this._db.use((db) => db.execute('DELETE FROM duty_entries WHERE id = ?', [id]));
  }

  // ---- duty journeys ----

  /**
   * Duty journeys by date, newest first, without their recorded lists (the register uses
   * none of them): those that start or end on the day before `first` or later (and start
   * no later than `last`), then the latest finished one before them. first and last are
   * the starts of their days.
   */
  async getRegisterJourneys(first: Date, last: Date | undefined): Promise<JourneyModel[]> {
    const since = TimeFormatter.formatFullTimestamp(addDays(first, -1));
    return this._db.use(async (db) => {
      const rows =
        last === undefined
          ? await db.query(
              `SELECT * FROM journeys WHERE kind = 'duty' AND (started_at >= ? OR ended_at >= ?)
               ORDER BY started_at DESC`,
              [since, since],
            )
          : await db.query(
              `SELECT * FROM journeys WHERE kind = 'duty' AND (started_at >= ? OR ended_at >= ?) AND started_at < ?
               ORDER BY started_at DESC`,
              [since, since, TimeFormatter.formatFullTimestamp(addDays(last, 1))],
            );
      const before = await db.query(
        `SELECT * FROM journeys WHERE kind = 'duty' AND status != 'active'
         AND started_at < ? AND (ended_at IS NULL OR ended_at < ?)
         ORDER BY started_at DESC LIMIT 1`,
        [since, since],
      );
      return [...rows, ...before].map((row) => JourneyModel.fromMap(row, [], [], []));
    });
  }
}
