/*
 * Exercises the duty start rules from single choices up to the full START routine. The first
 * groups call the pure functions on a small catalogue and compare the returned state, texts or
 * duty record. The form group sends actions through the reducer, so the same rules are seen
 * working on a whole form. The START group runs against a temporary database with collaborators
 * that note the order of their calls, which shows both what is stored and which steps are never
 * reached. States and lists are passed on from result to result, since the rules return new values
 * instead of changing their input.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertConfig } from '../../core/settings/alert-config';
import { AppSettings } from '../../core/settings/app-settings';
import { BeatModel } from '../../data/models/beat-model';
import type { DutyModel } from '../../data/models/duty-model';
import { TrainModel } from '../../data/models/train-model';
import { TrainTimeModel } from '../../data/models/train-time-model';
import { WaypointModel } from '../../data/models/waypoint-model';
import { CatalogueSeeds } from '../../data/seeds/catalogue-seeds';
import { FakeClock } from '../../../test/support/fake-clock';
import { setClock } from '../../platform/clock';
import { recentLogLines } from '../../platform/log';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import {
  bookedLine,
  bookedTimes,
  buildDuty,
  chooseBeat,
  chooseTrain,
  customTitle,
  EMPTY_TEXTS,
  initialSetupForm,
  lineOverrideNote,
  moveLocation,
  OTHER_TRAIN,
  removeLocation,
  runStart,
  sectionKmHint,
  sectionKmLabel,
  selectedBeat,
  setupFormReducer,
  trainNumber,
  type SetupAction,
  type SetupCatalogue,
  type StartDeps,
  type TrainBeatState,
} from './journey-setup-rules';

/**
 * Minutes between call and departure, used where a train has no call time of its own. Sixty is
 * enough to carry the 00:30 departure of 13UP back over midnight.
 */
const LEAD = 60;

/**
 * Each default train reaches a different branch: 42DN has all three times, 13UP only a departure,
 * 502DN is goods without booked times, and 99DN names a beat that the list does not hold.
 */
function catalogue(
  beats: readonly BeatModel[] = CatalogueSeeds.beats,
  trains: readonly TrainModel[] = [
    new TrainModel({ trainNo: '42DN', name: 'Awam Express', beatId: 'CHORD_DN', goods: false }),
    new TrainModel({ trainNo: '13UP', name: '', beatId: 'MULTAN_UP', goods: false }),
    new TrainModel({ trainNo: '502DN', name: 'Freight', beatId: 'CHORD_DN', goods: true }),
    new TrainModel({ trainNo: '99DN', name: '', beatId: 'GONE_DN', goods: false }),
  ],
  times: readonly TrainTimeModel[] = [
    new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', bookedDeparture: '07:45', bookedArrival: '19:10', callTime: '05:30' }),
    new TrainTimeModel({ trainNo: '13UP', beatId: 'MULTAN_UP', bookedDeparture: '00:30' }),
  ],
): SetupCatalogue {
  return {
    beats,
    trains,
    // The train number is compared without regard to case or outer spaces, the beat id exactly. A
    // wrongly cased choice must therefore be turned away by the rules before this lookup is asked.
    booked: (no, id) => times.find((t) => t.trainNo.toUpperCase() === no.trim().toUpperCase() && t.beatId === id),
  };
}

/**
 * Shared by many tests as the starting point. That works because the choice functions spread it
 * into a new object and leave this one as it is.
 */
const opening: TrainBeatState = { trainChoice: undefined, beatId: 'CHORD_DN', callTime: undefined, callBooked: false, goods: false };

describe('selected beat', () => {
  it('falls back to the first beat without rewriting the held id, and is none without beats', () => {
    // With CHORD_DN filtered out, the id asked for matches nothing and MULTAN_DN is the first beat
    // left, so it is the one returned.
    const beats = CatalogueSeeds.beats.filter((b) => b.id !== 'CHORD_DN');
    expect(selectedBeat(catalogue(beats), 'CHORD_DN')?.id).toBe('MULTAN_DN');
    expect(selectedBeat(catalogue(), 'MULTAN_UP')?.id).toBe('MULTAN_UP');
    expect(selectedBeat(catalogue([]), 'CHORD_DN')).toBeUndefined();
  });

  it('labels the section km by the beat', () => {
    const beat = selectedBeat(catalogue(), 'CHORD_DN');
    expect(sectionKmLabel(beat)).toBe('SECTION KM  •  BEAT = 460');
    expect(sectionKmHint(beat)).toBe('blank = 460');
    // A beat without sectionKm drops the figure from the label, and the hint becomes a fixed
    // example instead of a promise about what blank means.
    const bare = new BeatModel({ id: 'X_DN', name: 'x', fromCode: 'A', toCode: 'B', stationCodes: ['A', 'B'], builtIn: false });
    expect(sectionKmLabel(bare)).toBe('SECTION KM');
    expect(sectionKmHint(bare)).toBe('e.g. 460');
  });
});

describe('train and beat choice with the booked fill', () => {
  const c = catalogue();

  it("fills the train's own call time whatever its departure, and the booked line lists every set part", () => {
    // The departure 07:45 less 60 minutes would give 06:45, so an answer of 05:30 can only come
    // from the train's own call time.
    const s = chooseTrain(c, opening, '42DN', LEAD);
    expect(s).toMatchObject({ trainChoice: '42DN', beatId: 'CHORD_DN', callTime: { hour: 5, minute: 30 }, callBooked: true, goods: false });
    expect(bookedLine(bookedTimes(c, s), selectedBeat(c, s.beatId))).toBe(
      'BOOKED  •  DEP 07:45 KWL  •  ARR 19:10 ROH  •  CALL 05:30  •  your own',
    );
  });

  it('wraps a departure of 00:30 less 60 minutes to 23:30, kept on the duty date itself', () => {
    // 13UP has no call time, so the fill counts back from its departure: 00:30 less 60 minutes is
    // 30 minutes before midnight, hence 23:30.
    const s = chooseTrain(c, opening, '13UP', LEAD);
    expect(s.beatId).toBe('MULTAN_UP');
    expect(s.callTime).toEqual({ hour: 23, minute: 30 });
    const date = new Date(2026, 2, 5);
    const duty = buildDuty({ dutyDate: date, texts: EMPTY_TEXTS, weather: '', beat: selectedBeat(c, s.beatId), callTime: s.callTime, train: undefined, goods: false, spare: false });
    // buildDuty joins the duty date's year, month and day with the hour and minute. The wrapped
    // time therefore lands on 5 March at 23:30, not on the evening of 4 March; month 2 is March.
    expect(duty.callTime).toEqual(new Date(2026, 2, 5, 23, 30, 0));
  });

  it('lets the goods flag follow the train and keeps the beat when the train’s beat is missing', () => {
    const goods = chooseTrain(c, opening, '502DN', LEAD);
    expect(goods.goods).toBe(true);
    // 99DN belongs to GONE_DN, which beatById cannot find, so chooseTrain leaves the held beat
    // alone. The note stays empty for the same reason: there is no label to name the train's own
    // beat with.
    const lost = chooseTrain(c, { ...opening, beatId: 'MULTAN_DN' }, '99DN', LEAD);
    expect(lost.beatId).toBe('MULTAN_DN');
    expect(lineOverrideNote(c, lost)).toBe('');
  });

  it('"Other" clears the goods flag and a booked call time', () => {
    // 502DN first raises the goods flag, so its fall to false is a real change. It has no booked
    // times, which is why the clearing of a call time needs the second case with 42DN.
    const s = chooseTrain(c, chooseTrain(c, opening, '502DN', LEAD), OTHER_TRAIN, LEAD);
    expect(s).toMatchObject({ trainChoice: OTHER_TRAIN, goods: false, callTime: undefined, callBooked: false });
    const booked = chooseTrain(c, opening, '42DN', LEAD);
    expect(chooseTrain(c, booked, OTHER_TRAIN, LEAD).callTime).toBeUndefined();
  });

  it('never replaces a hand-picked call time; after clearing it the fill works again', () => {
    // A set callTime with callBooked false is the mark of a hand-picked time. applyBookedTimes
    // returns early on that pair, while the train and beat still change around it.
    const picked: TrainBeatState = { ...opening, callTime: { hour: 6, minute: 10 }, callBooked: false };
    let s = chooseTrain(c, picked, '42DN', LEAD);
    s = chooseBeat(c, s, 'CHORD_UP', LEAD);
    expect(s.callTime).toEqual({ hour: 6, minute: 10 });
    // Once callTime is undefined the early return no longer applies, and going back to CHORD_DN
    // finds the booked 05:30 of 42DN again.
    s = chooseBeat(c, { ...s, callTime: undefined, callBooked: false }, 'CHORD_DN', LEAD);
    expect(s).toMatchObject({ callTime: { hour: 5, minute: 30 }, callBooked: true });
  });

  it('replaces a booked time by the next one and clears it where the new beat has none', () => {
    let s = chooseTrain(c, opening, '42DN', LEAD);
    // 42DN has times on CHORD_DN only. Because the held 05:30 is marked as booked, it is
    // recomputed for the new beat, and no entry there means no time.
    s = chooseBeat(c, s, 'MULTAN_DN', LEAD);
    expect(s).toMatchObject({ beatId: 'MULTAN_DN', callTime: undefined, callBooked: false });
    // An undefined value from the dropdown returns the very same state object, which toBe checks
    // by identity.
    expect(chooseBeat(c, s, undefined, LEAD)).toBe(s);
  });

  it('notes a beat other than the train’s own', () => {
    // The order matters: choosing the train sets the beat to its own, so the beat has to be
    // changed afterwards for the two to differ.
    const s = chooseBeat(c, chooseTrain(c, opening, '42DN', LEAD), 'MULTAN_DN', LEAD);
    expect(lineOverrideNote(c, s)).toBe('42DN normally runs KWL ➔ ROH  •  via Chord line — beat changed for this duty.');
    expect(lineOverrideNote(c, chooseTrain(c, opening, '42DN', LEAD))).toBe('');
  });

  it('matches the dropdown choice exactly, case counting', () => {
    // No listed train equals '42dn', so goods falls to false, the beat is kept, and bookedTimes
    // stops before the looser booked lookup could find the 42DN entry.
    expect(chooseTrain(c, opening, '42dn', LEAD)).toMatchObject({ goods: false, callTime: undefined, beatId: 'CHORD_DN' });
  });

  it('uses the typed number trimmed and as typed for "Other"', () => {
    // Only the outer spaces go; small letters stay small here, since trainNumber does no
    // capitalizing. For a listed choice the typed text is ignored.
    expect(trainNumber(OTHER_TRAIN, '  8dn ')).toBe('8dn');
    expect(trainNumber('42DN', 'ignored')).toBe('42DN');
    expect(trainNumber(undefined, '')).toBe('');
  });
});

describe('duty particulars', () => {
  // The least a duty can be built from apart from the texts; each test spreads it and changes what
  // it needs. Month 9 is October.
  const base = { dutyDate: new Date(2026, 9, 16), weather: '', beat: undefined, callTime: undefined, train: undefined, goods: false, spare: false };

  it('reads numbers strictly: a decimal coaches count, hex, Infinity or NaN give none', () => {
    // Each pair holds typed texts and the fields they must give. The text 12.5 separates the two
    // parsers: coaches takes whole numbers only, while tonnage and sectionKm accept it, with outer
    // spaces too. An undefined on the right is compared as well, so a stray number would fail.
    const cases: [Partial<typeof EMPTY_TEXTS>, Partial<DutyModel>][] = [
      [{ coaches: '12', tonnage: '1450.5', sectionKm: '460' }, { coaches: 12, tonnage: 1450.5, sectionKm: 460 }],
      [{ coaches: '12.5', tonnage: '12.5', sectionKm: ' 12.5 ' }, { coaches: undefined, tonnage: 12.5, sectionKm: 12.5 }],
      [{ coaches: '0x1A', tonnage: 'Infinity', sectionKm: 'NaN' }, { coaches: undefined, tonnage: undefined, sectionKm: undefined }],
      [{ coaches: '', tonnage: '  ', sectionKm: '' }, { coaches: undefined, tonnage: undefined, sectionKm: undefined }],
    ];
    for (const [texts, expected] of cases) {
      expect(buildDuty({ ...base, texts: { ...EMPTY_TEXTS, ...texts } })).toMatchObject(expected);
    }
  });

  it('always builds a record; without a beat the section ends are empty texts', () => {
    // Blank text becomes undefined for the loco number and the weather, but a missing beat gives
    // empty strings for the section ends. Outer spaces are cut from the driver's name.
    const duty = buildDuty({ ...base, texts: { ...EMPTY_TEXTS, locoNo: '  ', driver: ' Akram ' } });
    expect(duty).toMatchObject({ dutyDate: base.dutyDate, sectionFrom: '', sectionTo: '', locoNo: undefined, driverName: 'Akram', weather: undefined, goods: false });
  });

  it("takes the catalogue train's goods flag over the chip", () => {
    const freight = new TrainModel({ trainNo: '502DN', name: '', beatId: 'CHORD_DN', goods: true });
    // With a listed train the chip's value is not read at all. The next check has no train, so
    // there the chip decides.
    expect(buildDuty({ ...base, texts: EMPTY_TEXTS, train: freight, goods: false }).goods).toBe(true);
    expect(buildDuty({ ...base, texts: EMPTY_TEXTS, goods: true, spare: true })).toMatchObject({ goods: true, spare: true });
  });
});

describe('custom run', () => {
  it('titles a blank run by the time it is read, without leading zeros in day and month', () => {
    // Month index 2 prints as 3, and the 41 seconds are cut off because only the first five
    // characters of the 24-hour time are used.
    expect(customTitle('   ', new Date(2026, 2, 5, 9, 7, 41))).toBe('Track 5/3 09:07');
    expect(customTitle('  Yard testing ', new Date(2026, 2, 5, 9, 7, 41))).toBe('Yard testing');
  });

  it('moves inside the list only, and removes without asking', () => {
    const list = ['a', 'b', 'c'];
    // Index 2 with step -1 has target 1: 'c' is taken out first and then inserted before 'b'.
    expect(moveLocation(list, 2, -1)).toEqual(['a', 'c', 'b']);
    expect(moveLocation(list, 0, 1)).toEqual(['b', 'a', 'c']);
    // A target of -1, or of 3 in the next check, is outside the list. The same array comes back,
    // so toBe holds where a copy would fail.
    expect(moveLocation(list, 0, -1)).toBe(list);
    expect(moveLocation(list, 2, 1)).toBe(list);
    expect(removeLocation(list, 1)).toEqual(['a', 'c']);
  });
});

describe('form state', () => {
  // Plays the actions in order on a fresh form, as the reducer would see them from the screen. The
  // volume of 0.4 is set so that a lost alert value can be noticed.
  const run = (...actions: SetupAction[]) =>
    actions.reduce(setupFormReducer, initialSetupForm(new Date(2026, 2, 5), new AlertConfig({ volume: 0.4 })));
  // The action carries the catalogue and the lead itself, because the reducer has no other way to
  // reach them.
  const pick = (value: string): SetupAction => ({ type: 'train', value, catalogue: catalogue(), callLeadMinutes: LEAD });

  it('a hand-picked call time is not booked and stays through a train choice; cleared, the booked fill comes back', () => {
    const byHand = run({ type: 'callTime', time: { hour: 4, minute: 15 } }, pick('42DN'));
    expect(byHand).toMatchObject({ trainChoice: '42DN', callTime: { hour: 4, minute: 15 }, callBooked: false });
    // Clearing also sets callBooked to false. That does not block the fill, since the hand-picked
    // guard needs a defined time as well.
    const cleared = run({ type: 'callTime', time: { hour: 4, minute: 15 } }, { type: 'callTime', time: undefined }, pick('42DN'));
    expect(cleared).toMatchObject({ callTime: { hour: 5, minute: 30 }, callBooked: true });
  });

  // Every row starts from a new form, so the taps of one row do not reach the next. Two taps on
  // spare return it to false while the single tap on goods stays.
  it.each<[string, SetupAction[], Partial<Record<'weather' | 'goods' | 'spare', unknown>>]>([
    ['a weather tapped is chosen', [{ type: 'weather', weather: 'Fog' }], { weather: 'Fog' }],
    ['the chosen weather tapped again is cleared', [{ type: 'weather', weather: 'Fog' }, { type: 'weather', weather: 'Fog' }], { weather: '' }],
    ['another weather replaces it', [{ type: 'weather', weather: 'Fog' }, { type: 'weather', weather: 'Rain' }], { weather: 'Rain' }],
    ['the flags toggle', [{ type: 'toggleGoods' }, { type: 'toggleSpare' }, { type: 'toggleSpare' }], { goods: true, spare: false }],
  ])('%s', (_name, actions, expected) => {
    expect(run(...actions)).toMatchObject(expected);
  });

  it('one alert switch changes alone; texts change one at a time', () => {
    const form = run({ type: 'alert', key: 'approaching', value: false }, { type: 'text', key: 'locoNo', text: 'HGMU-30' });
    // The reducer rebuilds the settings through toMap and fromMap, so comparing whole maps shows
    // that the volume and the other values survive the change of one key.
    expect(form.alerts.toMap()).toEqual(new AlertConfig({ volume: 0.4, approaching: false }).toMap());
    expect(form.texts).toEqual({ ...EMPTY_TEXTS, locoNo: 'HGMU-30' });
  });

  it('locations are added at the end, moved inside the list and removed', () => {
    // All locations get seq 0, so the expected order can only come from their place in the array.
    const at = (id: string) => new WaypointModel({ id, journeyId: '', seq: 0, label: id, latitude: 30, longitude: 71, radiusMeters: 300 });
    const form = run(
      { type: 'addLocation', location: at('a') },
      { type: 'addLocation', location: at('b') },
      { type: 'addLocation', location: at('c') },
      { type: 'moveLocation', index: 2, step: -1 },
      { type: 'moveLocation', index: 0, step: -1 },
      { type: 'removeLocation', index: 0 },
    );
    // The list goes from a, b, c to a, c, b; moving index 0 up has no target and changes nothing;
    // removing index 0 then drops 'a'.
    expect(form.locations.map((w) => w.id)).toEqual(['c', 'b']);
  });
});

describe('START', () => {
  const t = tempDatabasePerTest();
  const quiet = new AlertConfig({ approaching: false, volume: 0.4 });

  // Builds one START setup on the test's database. Each default step after the open-journey check
  // writes its name to calls before it works. Overrides are spread last, so a replaced step leaves
  // no entry unless it writes one itself.
  function rig(overrides: Partial<StartDeps> = {}) {
    const db = t.helper();
    const settings = new AppSettings(() => db);
    const calls: string[] = [];
    const deps: StartDeps = {
      getActiveJourney: () => db.getActiveJourney(),
      requestPermissions: vi.fn(async () => {
        // runStart goes on when the answer is undefined or null; any text, even an empty one,
        // counts as a refusal.
        calls.push('permissions');
        return undefined;
      }),
      startJourney: async (duty, beatId, trainNo) => {
        calls.push('start');
        return db.createJourney('duty', beatId, trainNo, { duty });
      },
      startCustomRun: async (title, locations) => {
        calls.push('custom');
        const j = await db.createJourney('custom', 'CUSTOM', title);
        // The locations are made with an empty journeyId, so they can be stored only after
        // createJourney has supplied the id.
        await db.putWaypoints(j.id, locations);
        return j;
      },
      setAlerts: (a) => {
        calls.push('store');
        return settings.setAlerts(a);
      },
      pushAlertConfig: vi.fn(async () => {
        calls.push('push');
      }),
      ...overrides,
    };
    return { db, settings, calls, deps };
  }

  // The duty is passed as a function that runStart calls only after the permission step. The const
  // assertion keeps custom as the literal false, which selects the duty form of StartRequest.
  const dutyRequest = (alerts = quiet) =>
    ({ custom: false, duty: () => buildDuty({ dutyDate: new Date(2026, 9, 16), texts: EMPTY_TEXTS, weather: '', beat: undefined, callTime: undefined, train: undefined, goods: false, spare: false }), beatId: 'CHORD_DN', trainNo: '42DN', alerts }) as const;

  it('starts a duty, stores and sends the form’s alert settings, in that order', async () => {
    // Fixes the time before the journey is created, because the expected id is made of its digits:
    // 2026-10-16 07:05:09 gives 20261016070509.
    setClock(new FakeClock(new Date(2026, 9, 16, 7, 5, 9)));
    const { db, calls, deps } = rig();
    const out = await runStart(deps, dutyRequest());
    expect(out.kind).toBe('started');
    // The comparison narrows the outcome type so that journey can be read; for another kind the
    // expression is false and the check fails.
    expect(out.kind === 'started' && out.journey.id).toBe('20261016070509');
    expect(calls).toEqual(['permissions', 'start', 'store', 'push']);
    expect(JSON.parse((await db.getSetting('alerts')) ?? '{}')).toMatchObject({ approaching: false, volume: 0.4 });
    expect((await db.getActiveJourney())?.trainNo).toBe('42DN');
  });

  it('opens the journey already open: no permission request, nothing created or stored', async () => {
    const { db, calls, deps } = rig();
    // Created directly in the database, past the noted steps, so an empty calls list proves that
    // runStart returned before any of them.
    const open = await db.createJourney('duty', 'CHORD_DN', '6DN');
    const out = await runStart(deps, dutyRequest());
    expect(out).toMatchObject({ kind: 'open', journey: { id: open.id, trainNo: '6DN' } });
    expect(calls).toEqual([]);
    expect(await db.getSetting('alerts')).toBeUndefined();
  });

  it('shows a permission refusal unchanged and creates nothing; a second START proceeds', async () => {
    // Each START takes the next answer: the first gets the text, the second undefined, which lets
    // it go on with the same collaborators.
    const answers = ['Location services are off. Turn on GPS and try again.', undefined];
    const { db, deps } = rig({ requestPermissions: async () => answers.shift() });
    expect(await runStart(deps, dutyRequest())).toEqual({ kind: 'refused', text: 'Location services are off. Turn on GPS and try again.' });
    expect(await db.getActiveJourney()).toBeUndefined();
    expect((await runStart(deps, dutyRequest())).kind).toBe('started');
  });

  it('reports a failed step as "Could not start: <error>" and can be pressed again', async () => {
    let fail = true;
    const { db, deps } = rig();
    // Keeps the working step before it is replaced, so the same setup can succeed once fail is
    // turned off.
    const start = deps.startJourney;
    deps.startJourney = async (...args) => {
      if (fail) throw new Error('service did not start');
      return start(...args);
    };
    expect(await runStart(deps, dutyRequest())).toEqual({ kind: 'failed', text: 'Could not start: service did not start' });
    // Here the very first await rejects. It sits in the same try block as the start itself, so it
    // ends in the same kind of outcome instead of a rejected promise.
    const unreadable = rig({ getActiveJourney: () => Promise.reject(new Error('disk I/O error')) });
    expect(await runStart(unreadable.deps, dutyRequest())).toEqual({ kind: 'failed', text: 'Could not start: disk I/O error' });
    fail = false;
    expect((await runStart(deps, dutyRequest())).kind).toBe('started');
    expect(await db.getActiveJourney()).toBeDefined();
  });

  it('goes live when only storing or sending the alert settings fails, and logs both', async () => {
    // Both alert steps fail here. Each has its own try block in runStart, so the push must still
    // be called after the store has failed.
    const push = vi.fn(() => Promise.reject(new Error('channel closed')));
    const { deps } = rig({ setAlerts: () => Promise.reject(new Error('database is locked')), pushAlertConfig: push });
    const out = await runStart(deps, dutyRequest());
    expect(out.kind).toBe('started');
    expect(push).toHaveBeenCalledWith(quiet);
    const lines = recentLogLines().join('\n');
    expect(lines).toContain('database is locked');
    expect(lines).toContain('channel closed');
  });

  it('starts a custom run with its title and locations, storing the form’s copy of the alerts', async () => {
    const { db, calls, deps } = rig();
    // The number spreads the points apart: seq 1 lies at latitude 30.11 and seq 2 at 30.12.
    const wp = (id: string, seq: number) => new WaypointModel({ id, journeyId: '', seq, label: `Location ${seq}`, latitude: 30.1 + seq / 100, longitude: 71.4, radiusMeters: 300 });
    const title = vi.fn(() => 'Yard test');
    const out = await runStart(deps, { custom: true, title, locations: [wp('1', 1), wp('2', 2)], alerts: quiet });
    expect(out.kind).toBe('started');
    expect(calls).toEqual(['permissions', 'custom', 'store', 'push']);
    const open = await db.getActiveJourney();
    // A custom run has no train, and its title is carried in trainNo.
    expect(open).toMatchObject({ kind: 'custom', routeId: 'CUSTOM', trainNo: 'Yard test' });
    expect((await db.getWaypoints(open?.id ?? '')).map((w) => w.label)).toEqual(['Location 1', 'Location 2']);
    expect(JSON.parse((await db.getSetting('alerts')) ?? '{}')).toMatchObject({ approaching: false });
  });
});
