/*
 * Checks, against a temporary database, how finished journeys and hand-written days become
 * register lines. Most tests fill the database through the helpers below, load a register for a
 * period starting on the 8th and compare its lines with the ids the helpers returned. The seeds
 * and the catalogue must be in place first, because a journey without its own particulars takes
 * them from its beat and train. The helpers share the global clock, which each tracked journey
 * moves to its own start and end.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addHours } from 'date-fns';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AppSettings } from '../../core/settings/app-settings';
import { DatabaseHelper } from '../database/database-helper';
import { BeatModel } from '../models/beat-model';
import { DutyEntryModel } from '../models/duty-entry-model';
import { DutyModel } from '../models/duty-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { MileageRegister } from '../../services/register/mileage-register';
import type { Register } from '../../services/register/register';
import { RegisterRow } from '../../services/register/register-row';
import { kwlRules } from '../../../test/support/kwl-rules';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { writeRegisterYear } from '../../../test/support/register-year';
import { Catalogue } from './catalogue';
import { RegisterRepository } from './register-repository';

const t = tempDatabasePerTest();

/**
 * The seeds have to be written before the reload, since the shared catalogue takes its lists from
 * the database at that moment. The tests then look up beats and trains in what is really stored.
 */
async function ready(): Promise<DatabaseHelper> {
  const db = DatabaseHelper.instance;
  await db.initSeedsIfEmpty();
  await Catalogue.instance.reload();
  return db;
}

/** A duty journey tracked from start to end (left open when end is none). */
async function tracked(
  start: Date,
  end: Date | undefined,
  over: { routeId?: string; trainNo?: string; duty?: DutyModel; kind?: string } = {},
): Promise<string> {
  const db = DatabaseHelper.instance;
  // The journey gets its times from the clock and not from an argument, so the clock must stand at
  // the start before creation and at the end before completion.
  setClock(new FakeClock(start));
  const journey = await db.createJourney(over.kind ?? 'duty', over.routeId ?? 'CHORD_DN', over.trainNo ?? '42DN', {
    duty: over.duty,
  });
  if (end !== undefined) {
    setClock(new FakeClock(end));
    await db.completeJourney(journey.id, 120);
  }
  return journey.id;
}

/**
 * Values in `over` are spread last and so replace the defaults.
 */
function particulars(call: Date, over: ConstructorParameters<typeof DutyModel>[0] = {}): DutyModel {
  return new DutyModel({ callTime: call, sectionFrom: 'KWL', sectionTo: 'JAI', sectionKm: 100, ...over });
}

async function entry(fields: Partial<ConstructorParameters<typeof DutyEntryModel>[0]> & { date: Date }) {
  // The id is made of the date and the kind passed in, so two entries of the same kind need
  // different dates to stay apart. A leave entry that relies on the default kind gets no suffix.
  const e = new DutyEntryModel({ id: `de${fields.date.getTime()}${fields.kind ?? ''}`, kind: 'leave', goods: false, spare: false, ...fields });
  await DatabaseHelper.instance.putDutyEntry(e);
  return e.id;
}

/**
 * Months count from 1 here, so d(3, 8) is the same day as new Date(2026, 2, 8) in the rules.
 */
const d = (month: number, day: number, h = 0, m = 0) => new Date(2026, month - 1, day, h, m);

/**
 * Throws for an unknown id, so a missing line fails with its id and not with a property read on
 * undefined.
 */
function line(register: Register, id: string) {
  const found = register.lines.find((l) => l.row.id === id);
  if (!found) throw new Error(`no line ${id}`);
  return found;
}

describe('RegisterRepository', () => {
  it('turns finished duty journeys into rows, completing particulars from the catalogue', async () => {
    await ready();
    await Catalogue.instance.saveBeat(
      new BeatModel({
        id: 'USER_1_DN',
        name: 'short',
        fromCode: 'KWL',
        toCode: 'JAI',
        stationCodes: ['KWL', 'MEHA', 'JAI'],
        builtIn: false,
        sectionKm: 90,
      }),
    );
    const full = await tracked(d(3, 9, 6), d(3, 9, 12), { duty: particulars(d(3, 9, 5)) });
    const bare = await tracked(d(3, 10, 6), d(3, 10, 14), { trainNo: '502DN' });
    const callOnly = await tracked(d(3, 11, 6), d(3, 11, 14), { trainNo: '502dn', duty: new DutyModel({ callTime: d(3, 11, 5) }) });
    const goneBeat = await tracked(d(3, 12, 6), d(3, 12, 9), { routeId: 'USER_1_DN' });
    // The beat goes only after the journey has been tracked on it, which leaves a finished journey
    // whose route id finds nothing in the catalogue.
    await Catalogue.instance.deleteBeat('USER_1_DN');
    const custom = await tracked(d(3, 13, 6), d(3, 13, 9), { kind: 'custom', routeId: 'CUSTOM', trainNo: 'Walk' });
    const open = await tracked(d(3, 14, 6), undefined);

    const register = await new RegisterRepository().load(kwlRules(new Date(2026, 2, 8)));
    // The query returns journeys newest first, so the oldest-first order expected here comes from
    // building the register.
    expect(register.lines.map((l) => l.row.id)).toEqual([full, bare, callOnly, goneBeat]);
    // The two are dropped at different places: the custom run by the kind condition of the query,
    // the open duty by the isActive check in `rows`.
    expect(register.lines.some((l) => l.row.id === custom || l.row.id === open)).toBe(false);

    const summary = (id: string) => {
      const l = line(register, id);
      return [l.row.fromCode, l.row.toCode, l.km, l.row.goods, l.row.callTime];
    };
    expect(summary(full)).toEqual(['KWL', 'JAI', 100, false, d(3, 9, 5)]);
    // Without a duty the goods flag comes from the train and the distance from the beat: 460 km
    // times 1.5 for goods gives 690.
    expect(summary(bare)).toEqual(['KWL', 'ROH', 690, true, undefined]);
    // A duty that holds only a call time still decides the goods flag, so the same train counts as
    // not goods and stays at 460 km, while the section falls back to the beat field by field.
    expect(summary(callOnly)).toEqual(['KWL', 'ROH', 460, false, d(3, 11, 5)]);
    expect(summary(goneBeat)).toEqual([undefined, undefined, 0, false, undefined]);
    expect([register.totals.opExpress, register.totals.opGoods]).toEqual([3, 1]);
  });

  it('bills the days inside the period of a hand-written entry that began before it', async () => {
    await ready();
    const across = await entry({ date: d(3, 4), endDate: d(3, 10), leaveCode: 'C-L' });
    const dayBefore = await entry({ date: d(3, 7), kind: 'day_off' });
    const firstDay = await entry({ date: d(3, 8), kind: 'day_off' });
    const missed = await entry({
      date: d(3, 6),
      endDate: d(3, 9),
      kind: 'missed',
      trainNo: '41UP',
      callTime: d(3, 6, 20),
      arrTime: d(3, 9, 4),
      sectionKm: 300,
    });
    const rules = kwlRules(new Date(2026, 2, 8));
    const register = await new RegisterRepository().load(rules);
    expect(register.lines.map((l) => l.row.id).sort()).toEqual([across, firstDay, missed].sort());
    // Leave from 4 to 10 March counts only 8, 9 and 10 March.
    expect(line(register, across).leaveDays).toBe(3);
    expect(line(register, firstDay).leaveDays).toBe(1);
    // The missed duty has 4 days, as many as the dates from 6 to 9 March, although it began before
    // the period.
    expect(line(register, missed).opDays).toBe(4);
    expect(register.lines.some((l) => l.row.id === dayBefore)).toBe(false);
    // The leave covers 8 to 10 March, so 11 March is the first day without a line.
    expect(register.blankDays(rules)[0]).toEqual(d(3, 11));
  });

  it('takes the duties just before the period into day claiming and under-rest', async () => {
    await ready();
    // This duty ends before the period and gets no line, but it is still read because the query
    // reaches back to the start of 7 March.
    await tracked(d(3, 7, 14), d(3, 7, 22), { duty: particulars(d(3, 7, 13), { sectionTo: 'JAI' }) });
    const into = await tracked(d(3, 7, 23, 30), d(3, 8, 4), { duty: particulars(d(3, 7, 23), { sectionTo: 'KWL' }) });
    const first = await tracked(d(3, 8, 9), d(3, 8, 15), { duty: particulars(d(3, 8, 8)) });
    const register = await new RegisterRepository().load(kwlRules(new Date(2026, 2, 8)));
    // The duty running past midnight was called one hour after the previous one ended, and the
    // next call came four hours after its end, so both are under-rest. The first of them takes 8
    // March, which leaves 0 days for the second.
    expect(register.lines.map((l) => [l.row.id, l.opDays, l.underRest])).toEqual([
      [into, 1, 1],
      [first, 0, 1],
    ]);
  });

  it('finds the latest duty before the period, however long ago, for the under-rest test', async () => {
    await ready();
    // It ends before 7 March, so only the separate query for the latest earlier duty can find it.
    // From 22:00 on 5 March to the call at 8:00 on 8 March is 58 hours, just under the 60 set
    // below.
    await tracked(d(3, 5, 14), d(3, 5, 22), { duty: particulars(d(3, 5, 13)) });
    const first = await tracked(d(3, 8, 9), d(3, 8, 15), { duty: particulars(d(3, 8, 8)) });
    // A rest rule longer than the gap shows which duty was taken as the previous one.
    const register = await new RegisterRepository().load(kwlRules(new Date(2026, 2, 8), { restAwayHqHours: 60 }));
    expect(register.lines.map((l) => [l.row.id, l.underRest])).toEqual([[first, 1]]);
  });

  it('keeps every journey of an old period however many duties follow it', async () => {
    const db = await ready();
    const old = [
      await tracked(d(1, 10, 6), d(1, 10, 12)),
      await tracked(d(1, 11, 6), d(1, 11, 12)),
      await tracked(d(1, 12, 6), d(1, 12, 12)),
    ];
    // Two duties a day, at 6:00 and 18:00, over 201 days make 402, enough to push the January
    // journeys out of a list of the newest 400.
    for (let i = 0; i < 402; i++) {
      const start = addHours(addDays(d(2, 10), Math.floor(i / 2)), i % 2 ? 18 : 6);
      await tracked(start, addHours(start, 5));
    }
    expect((await db.getAllJourneys('duty', { limit: 400 })).some((j) => old.includes(j.id))).toBe(false);
    const register = await new RegisterRepository().load(kwlRules(new Date(2026, 0, 8)));
    expect(register.lines.map((l) => l.row.id)).toEqual(old);
  });

  it('gives the register that every stored row would give, for each cycle of a written year', async () => {
    const db = await ready();
    await writeRegisterYear(db, { start: new Date(2025, 2, 1), days: 130, passesPerJourney: 1 });
    // These rows bypass the date selection in `rows`, so a row wrongly left out there shows up as
    // a difference in the figures.
    const every = [
      ...(await db.getAllJourneys('duty', { limit: 100000 })).filter((j) => !j.isActive).map((j) => new RegisterRepository()._rowOfJourney(j)),
      ...(await db.getDutyEntries()).map((e) => RegisterRow.fromEntry(e)),
    ];
    const figures = (r: Register) => ({
      lines: r.lines.map((l) => [l.row.id, l.km, l.underRest, l.sundays, l.holidays, l.leaveDays, l.opDays]),
      totals: { ...r.totals },
    });
    // Date months count from 0, so the loop covers the periods starting on 8 March, April, May and
    // June.
    for (let month = 2; month <= 5; month++) {
      const rules = kwlRules(new Date(2025, month, 8), { holidays: ['2025-03-23', '2025-05-01', '2025-06-07'] });
      const expected = MileageRegister.build(every, rules);
      // Guards against two nearly empty registers passing as equal.
      expect(expected.lines.length).toBeGreaterThan(30);
      expect(figures(await new RegisterRepository().load(rules))).toEqual(figures(expected));
    }
  });

  it('fills the rules from the settings as they are now', async () => {
    const settings = new AppSettings();
    const defaults = RegisterRepository.rulesFor(d(3, 8, 15), d(4, 7, 9), settings);
    // The hours given with both dates are gone: the rules hold whole days.
    expect(defaults).toMatchObject({ from: d(3, 8), to: d(4, 7), hqCode: 'KWL', restAwayHqHours: 8, restAtHqHours: 12, goodsMultiplier: 1.5 });
    expect([...defaults.holidays]).toEqual([]);

    await settings.setProfile(settings.profile.value.copyWith({ hqCode: 'ROH' }));
    await settings.setRegister(settings.register.value.copyWith({ holidays: ['2026-03-23'], restAtHqHours: 10, restAwayHqHours: 6, goodsMultiplier: 2 }));
    // A second settings object has to load the values, which shows that they were stored and not
    // just held in memory.
    const stored = new AppSettings();
    await stored.load();
    const rules = RegisterRepository.rulesFor(d(3, 8), d(4, 7), stored);
    expect(rules).toMatchObject({ hqCode: 'ROH', restAwayHqHours: 6, restAtHqHours: 10, goodsMultiplier: 2 });
    // An hour of 18:00 still matches, as holidays are compared by date.
    expect(rules.isHoliday(d(3, 23, 18))).toBe(true);
  });

  it('passes a storage error to the caller', async () => {
    await ready();
    const dir = join(t.platform.root, 'broken');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'not-a-database.db');
    writeFileSync(path, 'this is not a database file at all, just text '.repeat(100));
    const broken = new DatabaseHelper({ sqlite: t.platform.sqlite, path });
    // Unlike `Catalogue.reload`, which logs a failed reading and keeps its lists, loading a
    // register must reject, or an unreadable database would look like an empty period.
    await expect(new RegisterRepository(Catalogue.instance, broken).load(kwlRules(new Date(2026, 2, 8)))).rejects.toThrow();
  });
});
