// The mileage register's test page: writes a claim cycle (8 March to 7 April 2026) of
// tracked duties and hand-written days through DatabaseHelper into the database the app
// opens (same origin); adds days while the app runs, and can hide the journeys table.

import { GuardProfile } from '../../src/core/settings/guard-profile';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { DutyEntryModel } from '../../src/data/models/duty-entry-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { storeFinishedJourney } from '../../test/support/stored-journey';

const at = (month: number, day: number, h = 0, m = 0) => new Date(2026, month - 1, day, h, m);

function tracked(trainNo: string, call: Date, start: Date, end: Date, over: Partial<ConstructorParameters<typeof DutyModel>[0]> = {}): Promise<string> {
  const duty = new DutyModel({ dutyDate: start, callTime: call, sectionFrom: 'KWL', sectionTo: 'ROH', sectionKm: 100, ...over });
  return storeFinishedJourney(DatabaseHelper.instance, { kind: 'duty', routeId: 'CHORD_DN', trainNo, start, end, km: 100, duty });
}

const entry = (fields: ConstructorParameters<typeof DutyEntryModel>[0]) =>
  DatabaseHelper.instance.putDutyEntry(new DutyEntryModel({ ...fields, createdAt: fields.createdAt ?? at(4, 8) }));

export const seed = {
  async write(): Promise<Record<string, string>> {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    await db.putSetting('profile', new GuardProfile({ name: 'Asif Khan', prNo: '4471', roNo: '1290' }).toJsonText());
    const plain = await tracked('42DN', at(3, 10, 7), at(3, 10, 8), at(3, 10, 14));
    // A tracked duty and a leave on the same day: the day is tracked.
    const withLeave = await tracked('13UP', at(3, 12, 7), at(3, 12, 8), at(3, 12, 13), { sectionFrom: 'ROH', sectionTo: 'KWL', goods: true });
    await entry({ id: 'leave12', date: at(3, 12), kind: 'leave', leaveCode: 'C-L', goods: false, spare: false });
    // A written duty called before a tracked one on the same day.
    await entry({ id: 'early14', date: at(3, 14), kind: 'missed', trainNo: '34DN', fromCode: 'KWL', toCode: 'ROH', callTime: at(3, 14, 5), arrTime: at(3, 14, 11), sectionKm: 90, goods: false, spare: false });
    const late14 = await tracked('41UP', at(3, 14, 18), at(3, 14, 19), at(3, 14, 23), { sectionFrom: 'ROH', sectionTo: 'KWL' });
    await entry({ id: 'spare16', date: at(3, 16), kind: 'missed', trainNo: '5UP', callTime: at(3, 16, 9), arrTime: at(3, 16, 12), sectionKm: 40, goods: false, spare: true });
    // A leave that began before the period.
    await entry({ id: 'leave1', date: at(3, 1), endDate: at(3, 9), kind: 'leave', leaveCode: 'LFP', goods: false, spare: false });
    await entry({ id: 'off20', date: at(3, 20), kind: 'day_off', leaveCode: 'G92', goods: false, spare: false });
    // A night duty from the last day of March into April.
    const night = await tracked('7UP', at(3, 31, 21), at(3, 31, 22), at(4, 1, 4), { sectionKm: 112.5 });
    return { plain, withLeave, late14, night };
  },
  /** A hand-written day off, written while the app runs. */
  async dayOff(day: number): Promise<void> {
    await entry({ id: `off${day}`, date: at(3, day), kind: 'day_off', goods: false, spare: false });
  },
  /** Takes the journeys table away, so every register read fails. */
  async hideJourneys(): Promise<void> {
    const conn = await DatabaseHelper.instance.database;
    await conn.execute('ALTER TABLE journeys RENAME TO journeys_hidden');
  },
};

export type MileageSeed = typeof seed;

(window as unknown as { seed: MileageSeed }).seed = seed;
document.body.dataset.ready = 'yes';
