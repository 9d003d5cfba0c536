/*
 * Fixes the expected rows, figures and texts of the duty log with small hand-made journeys and
 * entries. Most cases go through buildLogItems first, and its rows then feed todayFigures or
 * withJourneysReread; the text cases call their function directly on one journey or entry. Dates
 * are local and the present moment is passed in, so the day of the run does not matter. The reload
 * cases hold every load open by hand and depend on how many promise turns pass between requests,
 * so the order of their awaits is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { DutyModel } from '../../data/models/duty-model';
import { JourneyModel } from '../../data/models/journey-model';
import {
  buildLogItems,
  countsLine,
  deleteEntryText,
  entryDays,
  dutyLine,
  entryTitle,
  LogReloads,
  sectionLine,
  todayFigures,
  withJourneysReread,
  type LogItem,
  type LogScope,
} from './duty-log-rules';
import { runCountsLine } from './custom-runs-rules';

/**
 * Months count from 0, so 2 is March: at(10, 8) is 10 March 2026, 08:00 local time, the same
 * calendar that todayFigures compares days in.
 */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 2, d, h, m, s);

/**
 * The overrides are spread last and so win over the defaults. No endedAt is set even though the
 * status is completed, and todayFigures would then count up to now, so a case about hours gives
 * its own end.
 */
function journey(id: string, startedAt: Date, f: Partial<ConstructorParameters<typeof JourneyModel>[0]> = {}): JourneyModel {
  return new JourneyModel({ id, routeId: 'CHORD_DN', trainNo: `T${id}`, startedAt, status: 'completed', travelledKm: 0, kind: 'duty', ...f });
}

const entry = (id: string, date: Date, f: Partial<ConstructorParameters<typeof DutyEntryModel>[0]> = {}) =>
  new DutyEntryModel({ id, date, kind: 'missed', goods: false, spare: false, ...f });

describe('TODAY figures', () => {
  // The entry is dated on the very day asked about, yet empty stays true because only journeys are
  // looked at.
  it('is all zeros with nothing today, hand-written days never count', () => {
    const items = buildLogItems([journey('y', at(9, 8))], [entry('e', at(10, 0))]);
    expect(todayFigures(items, at(10, 12))).toEqual({ runs: '0', km: '0.0', hours: '0.0', empty: true });
  });

  it('sums whole seconds of finished and running journeys; yesterday\'s open journey is left out', () => {
    const items = buildLogItems(
      [
        journey('a', at(10, 8), { endedAt: at(10, 10, 30), travelledKm: 12.25 }),
        journey('b', at(10, 11), { status: 'active', travelledKm: 3.3 }),
        journey('c', at(9, 23, 30), { status: 'active', travelledKm: 100 }),
      ],
      [],
    );
    // 9000 s + 2520.9 s (fraction dropped) = 11520 s
    const now = new Date(at(10, 11, 42).getTime() + 900);
    // The distance is 12.25 + 3.3 = 15.55, shown as 15.6, and 11520 / 3600 gives 3.2 hours.
    // Journey b has no end, so it runs to now. Journey c is judged by its start on 9 March, so
    // neither its 100 km nor its time after midnight counts.
    expect(todayFigures(items, now)).toEqual({ runs: '2', km: '15.6', hours: '3.2', empty: false });
  });
});

describe('log order', () => {
  // Entries sit at midnight of their day, so a journey at 07:00 on the 10th sorts above the entry
  // of the 10th, while midnight of the 11th is later than both.
  it('puts an entry dated today below today\'s journeys and one dated tomorrow above them', () => {
    const items = buildLogItems(
      [journey('old', at(8, 9)), journey('today', at(10, 7))],
      [entry('tomorrow', at(11, 0)), entry('today', at(10, 0)), entry('past', at(9, 0))],
    );
    expect(items.map((i) => (i.journey ? `j:${i.journey.id}` : `e:${i.entry.id}`))).toEqual([
      'e:tomorrow',
      'j:today',
      'e:today',
      'e:past',
      'j:old',
    ]);
  });
});

/**
 * The distance is part of a journey's text so that a replaced row can be told from its old self,
 * which has the same id.
 */
const ids = (items: readonly LogItem[]) => items.map((i) => (i.journey ? `j:${i.journey.id}:${i.journey.travelledKm}` : `e:${i.entry.id}`));

describe('journeys read again', () => {
  const rows = buildLogItems([journey('a', at(10, 8), { travelledKm: 1 }), journey('b', at(9, 8), { travelledKm: 2 })], [entry('e', at(9, 0))]);

  // Each case gives the ids asked for, the journeys the read returned, the limit and the expected
  // rows. Asked ids leave the old rows first and come back only if they were read, which is why an
  // empty read removes a. In the last case n, a and b compete for two places and b, the oldest,
  // loses; entries do not use up the limit.
  it.each<[string, string[], JourneyModel[], number, string[]]>([
    ['a changed row replaces its old self in place', ['b'], [journey('b', at(9, 8), { travelledKm: 5 })], 200, ['j:a:1', 'j:b:5', 'e:e']],
    ['a new journey joins in its order', ['n'], [journey('n', at(11, 6), { status: 'active' })], 200, ['j:n:0', 'j:a:1', 'j:b:2', 'e:e']],
    ['a journey no longer stored goes', ['a'], [], 200, ['j:b:2', 'e:e']],
    ['a custom run never joins', ['c'], [journey('c', at(11, 6), { kind: 'custom' })], 200, ['j:a:1', 'j:b:2', 'e:e']],
    ['past the limit the oldest journey drops out, entries stay', ['n'], [journey('n', at(11, 6))], 2, ['j:n:0', 'j:a:1', 'e:e']],
  ])('%s', (_what, asked, read, limit, expected) => {
    expect(ids(withJourneysReread(rows, new Set(asked), read, limit))).toEqual(expected);
  });
});

describe('reloads', () => {
  /** A load that records its scope and waits until let go. */
  function recorder() {
    const scopes: string[] = [];
    const waiting: (() => void)[] = [];
    const reloads = new LogReloads(
      (scope: LogScope) =>
        new Promise<void>((resolve) => {
          // Sorted so that the recorded text does not depend on the order in which the ids were
          // asked for.
          scopes.push(scope.all ? 'all' : [...scope.journeyIds].sort().join(','));
          waiting.push(resolve);
        }),
    );
    const letGo = async () => {
      waiting.shift()?.();
      // Several promise turns are needed for a finished load to settle its callers and for the
      // next one to start before the test looks at the scopes.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { reloads, scopes, letGo };
  }

  it('raised together become one load; one asking for everything makes it a full one', async () => {
    const { reloads, scopes, letGo } = recorder();
    void reloads.request('a');
    void reloads.request('b');
    void reloads.request('a');
    // No load has started yet, so this call frees nothing and only lets the turns pass in which
    // the load for a and b begins. The next call frees that load, and the third frees the full
    // one, in which c has been absorbed.
    await letGo();
    void reloads.request('c');
    void reloads.request(null);
    await letGo();
    await letGo();
    expect(scopes).toEqual(['a,b', 'all']);
  });

  it('run one at a time: those asked during a load wait for it and then run as one', async () => {
    const { reloads, scopes, letGo } = recorder();
    let firstDone = false;
    void reloads.request(null).then(() => (firstDone = true));
    // These turns let the full load start. Without them x and y would be merged into it instead of
    // waiting for a second load.
    await Promise.resolve();
    await Promise.resolve();
    const later = reloads.request('x');
    void reloads.request('y');
    expect(scopes).toEqual(['all']);
    await letGo();
    expect(firstDone).toBe(true);
    expect(scopes).toEqual(['all', 'x,y']);
    await letGo();
    // Shows that the promise of a request made during a load settles once its own, later load is
    // done.
    await later;
  });
});

describe('row texts', () => {
  // A section needs both ends, so sectionFrom alone falls back to the route line. In the last case
  // the call time 06:45:10 is cut to its first five characters, 06:45.
  it.each([
    ['no duty', undefined, 'DN: Khanewal ➔ Rohri (via Chord Line)', ''],
    ['ends without anything else', new DutyModel({ sectionFrom: 'KWL', sectionTo: 'ROH' }), 'KWL  ➔  ROH  •  DN', ''],
    ['no ends: route label', new DutyModel({ sectionFrom: 'KWL', remarks: 'x' }), 'DN: Khanewal ➔ Rohri (via Chord Line)', ''],
    [
      'all parts',
      new DutyModel({ dutyDate: at(10, 0), callTime: at(10, 6, 45, 10), driverName: 'Ali', asstDriverName: 'Raza', locoNo: '4012', coaches: 14 }),
      'DN: Khanewal ➔ Rohri (via Chord Line)',
      '10 Mar 2026 • call 06:45 • Ali / Raza • 4012 • 14 coaches',
    ],
  ])('%s', (_name, duty, section, line) => {
    const j = journey('x', at(10, 7), { duty });
    expect(sectionLine(j)).toBe(section);
    expect(dutyLine(j)).toBe(line);
  });

  it("a guard's own beat without section ends shows the beat's label, or its id once the beat is gone", () => {
    const j = journey('x', at(10, 7), { routeId: 'USER_1736000000000_UP' });
    const beat = new BeatModel({ id: 'USER_1736000000000_UP', name: 'Short run', fromCode: 'ROH', toCode: 'SUK', stationCodes: ['ROH', 'SUK'], builtIn: false });
    expect(sectionLine(j, (id) => (id === beat.id ? beat : undefined))).toBe(beat.label);
    // Without a lookup argument the default one finds no beat, which has the same effect as a
    // deleted beat.
    expect(sectionLine(j)).toBe('USER_1736000000000_UP');
  });

  it('counts passes, stops and km with one decimal', () => {
    // The number stored for 460.45 lies slightly below it, so toFixed(1) gives 460.4 and not
    // 460.5.
    expect(countsLine(journey('x', at(10, 7), { travelledKm: 460.45 }))).toBe('0 stations • 0 stops • 460.4 km');
  });

  it.each([
    ['one day', undefined, '10 Mar 2026'],
    ['an end on the same day', at(10, 0), '10 Mar 2026'],
    ['a range across a month end', new Date(2026, 3, 2), '10 Mar 2026 → 02 Apr 2026'],
  ])('a hand-written day reads in the log’s short date: %s', (_what, endDate, days) => {
    expect(entryDays(entry('l', at(10, 0), { kind: 'leave', leaveCode: 'CL', endDate }))).toBe(days);
  });

  it('entry titles and delete texts', () => {
    // A day off has no leave code here, so its title is the plain LEAVE, and the delete text
    // treats it as leave too.
    const off = entry('o', at(10, 0), { kind: 'day_off' });
    expect(entryTitle(off)).toBe('LEAVE');
    expect(deleteEntryText(off)).toEqual({ title: 'Delete 10 Mar 2026?', message: 'Delete this leave from the log and mileage register?' });
    const missed = entry('m', at(10, 0), { trainNo: '42DN', fromCode: 'KWL', toCode: 'ROH', endDate: at(11, 0) });
    expect(entryTitle(missed)).toBe('42DN  KWL ➔ ROH');
    expect(deleteEntryText(missed).title).toBe('Delete 10 Mar 2026 → 11 Mar 2026?');
    expect(deleteEntryText(missed).message).toContain('this entry');
  });

  it('custom run counts name marks without locations, locations and timed with them', () => {
    const run = journey('r', at(10, 7), { kind: 'custom', routeId: 'CUSTOM', travelledKm: 2 });
    expect(runCountsLine(run)).toBe('0 marks • 0 stations • 0 stops • 2.0 km');
    // Empty objects are enough because the line shows only how many there are: two waypoints read
    // as 2 locations, and one station pass as 1 timed.
    const withWp = journey('r', at(10, 7), {
      kind: 'custom',
      waypoints: [{} as never, {} as never],
      stationPasses: [{} as never],
    });
    expect(runCountsLine(withWp)).toBe('2 locations • 1 timed • 0 stops • 0.0 km');
  });
});
