// A guard's year in a real database: two tracked duties most days, leave, days off and
// untracked duties written by hand. Written through DatabaseHelper with a settable clock.

import { addDays, addMinutes } from 'date-fns';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { DutyEntryModel } from '../../src/data/models/duty-entry-model';
import { DutyModel } from '../../src/data/models/duty-model';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { RailwayRoutes } from '../../src/data/routes/railway-routes';
import { setClock } from '../../src/platform/clock';
import { FakeClock } from './fake-clock';
import { seededRandom } from './prng';

/**
 * Call times are counted in minutes from `start`, so it should be a local midnight. A start at
 * noon would push the 05:00 call to 17:00.
 */
export interface RegisterYearOptions {
  /** First day written. */
  start: Date;
  /** Number of days written. */
  days: number;
  /** Station passes written for each tracked journey. */
  passesPerJourney?: number;
  /**
   * Defaults to 7. One sequence feeds all the random choices, so an added or reordered draw shifts
   * the values after it.
   */
  seed?: number;
}

/**
 * A leave block counts as one entry however many days it spans. An ordinary day adds two journeys;
 * a day with a handwritten morning adds one journey and one entry.
 */
export interface RegisterYearSummary {
  journeys: number;
  entries: number;
}

const DN = RailwayRoutes.getRouteCodes('CHORD_DN');
const TURN = DN[8];

/**
 * Replaces the context's clock and leaves it at the end of the last journey, so the caller has to
 * reset it.
 */
export async function writeRegisterYear(helper: DatabaseHelper, options: RegisterYearOptions): Promise<RegisterYearSummary> {
  const rnd = seededRandom(options.seed ?? 7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const passes = options.passesPerJourney ?? 6;
  let journeys = 0;
  let entries = 0;
  let entrySeq = 0;

  // The calls that create and complete a journey take no time argument, so the clock is moved
  // before each of them.
  const at = (time: Date) => setClock(new FakeClock(time));

  const track = async (
    routeId: string,
    trainNo: string,
    call: Date,
    minutes: number,
    duty: DutyModel | undefined,
  ): Promise<void> => {
    const start = addMinutes(call, 45 + Math.floor(rnd() * 30));
    at(start);
    const journey = await helper.createJourney('duty', routeId, trainNo, { duty });
    const codes = RailwayRoutes.getRouteCodes(routeId);
    for (let i = 0; i < passes; i++) {
      // Passes split the run evenly and leave out both ends: 6 passes in 360 minutes fall at 51,
      // 102, 154, 205, 257 and 308.
      const passedAt = addMinutes(start, Math.floor(((i + 1) * minutes) / (passes + 1)));
      await helper.insertStationPass(
        new StationPassModel({
          journeyId: journey.id,
          stationCode: codes[i % codes.length],
          stationName: codes[i % codes.length],
          actualTime: passedAt,
          speedKmh: 40 + rnd() * 60,
        }),
      );
    }
    at(addMinutes(start, minutes));
    await helper.completeJourney(journey.id, 100 + rnd() * 200);
    journeys++;
  };

  // The caller's fields are spread last, so they win over the defaults, `createdAt` included.
  const write = async (fields: Omit<ConstructorParameters<typeof DutyEntryModel>[0], 'id' | 'goods' | 'spare'> & { goods?: boolean; spare?: boolean }) => {
    await helper.putDutyEntry(
      new DutyEntryModel({
        id: `de${options.start.getTime() + ++entrySeq}`,
        goods: false,
        spare: false,
        createdAt: addDays(fields.date, 1),
        ...fields,
      }),
    );
    entries++;
  };

  // Leave blocks by day index: one from the 4th to the 10th (across a cycle start),
  // a week of casual leave and three weeks of sick leave.
  const leaves: { first: number; last: number; code: string }[] = [];
  // Must run before the fixed blocks are added, because the empty list is what limits this to one
  // block. From 8 March 2025 the first match is index 88, 4 June, and the leave runs to 10 June,
  // over the cycle start on the 8th.
  for (let i = 0; i < options.days; i++) {
    const d = addDays(options.start, i);
    if (d.getDate() === 4 && leaves.length === 0 && i > 60) leaves.push({ first: i, last: i + 6, code: 'LFP' });
  }
  // A block that begins past `days` is never reached: a 95-day run has no sick leave.
  leaves.push({ first: 20, last: 26, code: 'C-L' }, { first: 200, last: 220, code: 'SICK LEAVE' });

  for (let i = 0; i < options.days; i++) {
    const day = addDays(options.start, i);
    const block = leaves.find((b) => i >= b.first && i <= b.last);
    if (block) {
      // The whole leave is a single entry with an end date, written on its first day; the other
      // days write nothing.
      if (i === block.first) {
        await write({ date: day, endDate: addDays(options.start, block.last), kind: 'leave', leaveCode: block.code });
      }
      continue;
    }
    if (i % 11 === 5) {
      await write({ date: day, kind: 'day_off', leaveCode: 'G92' });
      continue;
    }

    const goods = rnd() < 0.12;
    // Quarter-hour steps from 05:00 to 06:15.
    const morningCall = addMinutes(day, 5 * 60 + 15 * Math.floor(rnd() * 6));
    const outKm = pick([150, 162.5, 171]);
    if (i % 23 === 7) {
      // An untracked morning duty written by hand.
      await write({
        date: day,
        kind: 'missed',
        trainNo: '34DN',
        fromCode: 'KWL',
        toCode: TURN,
        beatId: 'CHORD_DN',
        callTime: morningCall,
        arrTime: addMinutes(morningCall, 7 * 60),
        sectionKm: outKm,
      });
    } else if (i % 17 === 3) {
      // Tracked without duty particulars: the beat and train fill in.
      await track('CHORD_DN', goods ? '502DN' : '42DN', morningCall, 6 * 60, undefined);
    } else {
      await track(
        'CHORD_DN',
        goods ? '502DN' : '42DN',
        morningCall,
        5 * 60 + Math.floor(rnd() * 120),
        new DutyModel({
          dutyDate: day,
          callTime: morningCall,
          sectionFrom: 'KWL',
          sectionTo: TURN,
          sectionKm: outKm,
          goods,
          locoNo: `HGMU-${20 + Math.floor(rnd() * 20)}`,
        }),
      );
    }

    // Calls fall between 19:00 and 21:15. Even the earliest run ends at 00:45 the next day, while
    // `dutyDate` stays the day of the call.
    const eveningCall = addMinutes(day, 19 * 60 + 15 * Math.floor(rnd() * 10));
    const spare = rnd() < 0.08;
    await track(
      'CHORD_UP',
      '41UP',
      eveningCall,
      5 * 60 + Math.floor(rnd() * 150),
      new DutyModel({
        dutyDate: day,
        callTime: eveningCall,
        sectionFrom: TURN,
        sectionTo: 'KWL',
        sectionKm: pick([150, 162.5, 171]),
        spare,
      }),
    );
  }
  return { journeys, entries };
}
