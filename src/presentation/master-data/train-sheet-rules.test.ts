/*
 * Checks the rules behind the train sheet and the train list as plain functions, with no screen
 * drawn. The sheet cases open a state from a train, the seeded beats and a small lookup of booked
 * times, change it by spreading into a copy, and compare the state, text or draft that comes out.
 * The list cases feed three trains through grouping, search and row texts. The fixtures are shared
 * between cases, so changing one row can move the expected values of several.
 */
import { describe, expect, it } from 'vitest';
import { TrainModel } from '../../data/models/train-model';
import { TrainTimeModel } from '../../data/models/train-time-model';
import { CatalogueSeeds } from '../../data/seeds/catalogue-seeds';
import {
  buildDraft,
  callLine,
  chooseBeat,
  clockButtonText,
  deleteTarget,
  initialTrainSheet,
  overwrittenTrain,
  replaceTrainQuestion,
  TRAIN_NUMBER_REQUIRED,
  trainGroups,
  trainRowSubtitle,
  trainRowTitle,
  type BookedLookup,
} from './train-sheet-rules';

const beats = CatalogueSeeds.beats;
/**
 * 13UP has times on two beats, so a change of beat shows up as a change of times. Its second row
 * carries an unpadded departure, no arrival and an hour out of range.
 */
const times = [
  new TrainTimeModel({ trainNo: '13UP', beatId: 'MULTAN_UP', bookedDeparture: '00:30', bookedArrival: '23:50' }),
  new TrainTimeModel({ trainNo: '13UP', beatId: 'CHORD_UP', bookedDeparture: '9:5', callTime: '25:00' }),
  new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', bookedDeparture: '07:45', callTime: '05:30' }),
];
/**
 * Finds a row by number and beat together; the number is trimmed and capitalised first, the beat
 * id must match exactly.
 */
const booked: BookedLookup = (no, id) => times.find((t) => t.trainNo === no.trim().toUpperCase() && t.beatId === id);
/**
 * The kind differs from the 'booked' given to new trains, so a draft that lost it would be
 * noticed.
 */
const t13 = new TrainModel({ trainNo: '13UP', name: 'Awam', beatId: 'MULTAN_UP', kind: 'special', goods: false });

describe('train sheet', () => {
  it('opens with the times of the train on its beat; choosing a beat loads that beat’s times', () => {
    const s = initialTrainSheet(t13, beats, booked);
    expect(s).toMatchObject({ no: '13UP', beatId: 'MULTAN_UP', dep: { hour: 0, minute: 30 }, arr: { hour: 23, minute: 50 }, call: undefined });
    // "9:5" reads as 09:05; a call time of 25:00 is no time and shows as not set.
    const other = chooseBeat(s, 'CHORD_UP', booked);
    // The new beat's row replaces all three times: the arrival 23:50 of the first beat is cleared,
    // not carried over.
    expect(other).toMatchObject({ dep: { hour: 9, minute: 5 }, arr: undefined, call: undefined });
    expect(clockButtonText('ARR ROH', other.arr)).toBe('ARR ROH  •  not set');
    expect(clockButtonText('DEP KWL', other.dep)).toBe('DEP KWL  09:05');
  });

  it('a train whose beat has gone opens on the first catalogue beat; a new train without beats keeps none', () => {
    const gone = new TrainModel({ trainNo: '42DN', name: '', beatId: 'GONE_DN', goods: false });
    // GONE_DN is not among the beats, so the first one, CHORD_DN, takes its place before the times
    // are looked up. That is why 42DN opens with 07:45 and 05:30.
    expect(initialTrainSheet(gone, beats, booked)).toMatchObject({ beatId: 'CHORD_DN', dep: { hour: 7, minute: 45 }, call: { hour: 5, minute: 30 } });
    expect(initialTrainSheet(undefined, [], booked)).toMatchObject({ no: '', beatId: '', goods: false, dep: undefined });
  });

  // The first row crosses midnight: 00:30 less 60 minutes is 23:30. In the second the guard's own
  // 22:15 wins over the 05:00 that the departure would give.
  it.each([
    { dep: { hour: 0, minute: 30 }, call: undefined, lead: 60, line: 'CALL TIME  •  23:30  •  ROH departure less 60 min' },
    { dep: { hour: 6, minute: 0 }, call: { hour: 22, minute: 15 }, lead: 60, line: 'CALL TIME  •  22:15  •  your own, cleared with the ✕ on CALL' },
    { dep: undefined, call: undefined, lead: 60, line: undefined },
  ])('departure $dep, own call $call, lead $lead', ({ dep, call, lead, line }) => {
    const s = { ...initialTrainSheet(t13, beats, booked), dep, call };
    expect(callLine(s, lead, 'ROH')).toBe(line);
  });

  it('SAVE TRAIN: number in capitals, name trimmed, kind kept, times of the sheet; no number, no save', () => {
    const s = { ...initialTrainSheet(t13, beats, booked), no: ' 42dn ', name: ' Karachi Exp ', goods: true, call: { hour: 4, minute: 0 } };
    const out = buildDraft(s, t13);
    // The 'in' test narrows the result to a draft; an error result makes the whole expression
    // false, which fails the comparison.
    expect('draft' in out && out.draft.train.toMap()).toEqual({ train_no: '42DN', name: 'Karachi Exp', beat_id: 'MULTAN_UP', kind: 'special', goods: 1 });
    expect('draft' in out && out.draft.times.toMap()).toEqual({
      train_no: '42DN',
      beat_id: 'MULTAN_UP',
      booked_departure: '00:30',
      booked_arrival: '23:50',
      call_time: '04:00',
    });
    // A new train has no earlier kind to keep, and no times are stored for X1, so its draft takes
    // the default kind and empty times.
    const fresh = buildDraft({ ...initialTrainSheet(undefined, beats, booked), no: 'x1' }, undefined);
    expect('draft' in fresh && fresh.draft.train.kind).toBe('booked');
    expect('draft' in fresh && fresh.draft.times.isEmpty).toBe(true);
    expect(buildDraft({ ...s, no: '  ' }, t13)).toEqual({ error: TRAIN_NUMBER_REQUIRED });
  });

  it('saving asks before it replaces another train under the same number; the edited train itself is no replacement', () => {
    const t42 = new TrainModel({ trainNo: '42DN', name: 'Awam', beatId: 'CHORD_DN', goods: false });
    const stored = [t13, t42];
    // Builds the train the way saving does, so the numbers compared below are already trimmed and
    // capitalised. The throw narrows the type and fails the case with the draft's own error.
    const draftOf = (no: string, edited: TrainModel | undefined) => {
      const out = buildDraft({ ...initialTrainSheet(edited, beats, booked), no }, edited);
      if (!('draft' in out)) throw new Error(out.error);
      return out.draft.train;
    };
    // A new train, or 13UP renamed to 42DN, runs into the stored 42DN. Keeping its own number, or
    // taking the unused 77DN, replaces nothing.
    expect(overwrittenTrain(draftOf(' 42dn ', undefined), undefined, stored)).toBe(t42);
    expect(overwrittenTrain(draftOf('42DN', t13), t13, stored)).toBe(t42);
    expect(overwrittenTrain(draftOf('42DN', t42), t42, stored)).toBeUndefined();
    expect(overwrittenTrain(draftOf('77DN', t42), t42, stored)).toBeUndefined();
    expect(overwrittenTrain(draftOf('77DN', undefined), undefined, stored)).toBeUndefined();

    expect(replaceTrainQuestion(t42, beats.find((b) => b.id === 'CHORD_DN'))).toEqual({
      title: 'REPLACE 42DN?',
      message: 'Awam on KWL ➔ ROH is already stored under 42DN. Saving replaces that train with the one in this sheet.',
    });
    // With an empty name and no beat, the message falls back to "A train" and leaves out the
    // route.
    const unnamed = new TrainModel({ trainNo: '13UP', name: '', beatId: 'GONE_UP', goods: false });
    expect(replaceTrainQuestion(unnamed, undefined).message).toBe('A train is already stored under 13UP. Saving replaces that train with the one in this sheet.');
  });

  it('DELETE TRAIN names the typed number, else the stored one', () => {
    const s = initialTrainSheet(t13, beats, booked);
    expect(deleteTarget({ ...s, no: '99up' }, t13).trainNo).toBe('99UP');
    // An emptied number field answers with the very object passed in, hence toBe.
    expect(deleteTarget({ ...s, no: '' }, t13)).toBe(t13);
  });
});

describe('train list', () => {
  const trains = [
    new TrainModel({ trainNo: '42DN', name: 'Awam Express', beatId: 'CHORD_DN', goods: false }),
    new TrainModel({ trainNo: '502DN', name: '', beatId: 'CHORD_DN', goods: true }),
    new TrainModel({ trainNo: '13UP', name: '', beatId: 'GONE_UP', goods: false }),
  ];

  it('express then goods with their counts; a search keeps only matches and drops an empty group', () => {
    expect(trainGroups(trains, '').map((g) => [g.header, g.trains.map((t) => t.trainNo)])).toEqual([
      ['EXPRESS  •  2', ['42DN', '13UP']],
      ['GOODS  •  1', ['502DN']],
    ]);
    // The counts are taken after the search: 'dn' leaves out 13UP, so EXPRESS falls from 2 to 1.
    expect(trainGroups(trains, 'dn').map((g) => g.header)).toEqual(['EXPRESS  •  1', 'GOODS  •  1']);
    expect(trainGroups(trains, 'awam').map((g) => g.header)).toEqual(['EXPRESS  •  1']);
    expect(trainGroups(trains, 'zzz')).toEqual([]);
  });

  it('rows: number and name, the beat label or its bare id, the departure when booked', () => {
    expect(trainRowTitle(trains[0])).toBe('42DN  •  Awam Express');
    expect(trainRowTitle(trains[1])).toBe('502DN');
    expect(trainRowSubtitle(trains[0], beats[0], times[2])).toBe('KWL ➔ ROH  •  via Chord line  •  DEP 07:45');
    expect(trainRowSubtitle(trains[2], undefined, undefined)).toBe('GONE_UP');
  });
});
