/*
 * Checks the beat, train and train time models, which are built either from table rows with
 * fromMap or directly from fields. Round trips pass the output of toMap back through fromMap and
 * compare the two models. The remaining cases fix the parsing rules: how code lists are split,
 * which numbers set a flag, which texts count as a time of day and how a call time is worked out
 * from a departure. None of them needs a clock or other shared state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from './beat-model';
import { TrainModel } from './train-model';
import { TrainTimeModel } from './train-time-model';

describe('BeatModel', () => {
  it('splits, trims and drops empty codes, and falls back on them for absent ends', () => {
    // Splitting at the commas gives four pieces, of which the blank second and the empty fourth
    // are dropped. The null from_code and the absent to_code are then taken from the first and
    // last code left.
    const b = BeatModel.fromMap({ id: 'USER_1_DN', name: 'Mine', station_codes: ' KWL, ,MUL ,', from_code: null, built_in: 0 });
    expect(b.stationCodes).toEqual(['KWL', 'MUL']);
    expect(b.fromCode).toBe('KWL');
    expect(b.toCode).toBe('MUL');
    expect(b.toMap().station_codes).toBe('KWL,MUL');
  });

  it('reads an empty code list with empty ends, and keeps a stored empty end', () => {
    const b = BeatModel.fromMap({ id: 'X', station_codes: '' });
    expect(b).toMatchObject({ stationCodes: [], fromCode: '', toCode: '', builtIn: false, sectionKm: undefined });
    // A stored empty end is a value and stays empty. Only a null or absent end is replaced from
    // the code list, so from_code does not become "A".
    expect(BeatModel.fromMap({ station_codes: 'A,B', from_code: '', to_code: 'Z' })).toMatchObject({ fromCode: '', toCode: 'Z' });
  });

  // The integer part has to be exactly 1: 1.9 is cut to 1 and sets the flag, 2 does not.
  it.each([
    [1, true],
    [1.9, true],
    [2, false],
    [null, false],
  ])('built_in %s reads %s', (v, builtIn) => {
    expect(BeatModel.fromMap({ built_in: v }).builtIn).toBe(builtIn);
  });

  it.each([[{ built_in: '1' }], [{ section_km: '460' }]])('fails with a TypeError on %j', (row) => {
    expect(() => BeatModel.fromMap(row)).toThrow(TypeError);
  });

  it('round-trips and keeps its codes immutable', () => {
    const codes = ['KWL', 'MEHA', 'ROH'];
    const b = new BeatModel({ id: 'CHORD_DN', name: 'via Chord line', fromCode: 'KWL', toCode: 'ROH', stationCodes: codes, builtIn: true, sectionKm: 460 });
    // Changing the caller's array after construction must not reach the model, which therefore has
    // to hold its own copy.
    codes.push('X');
    expect(b.stationCodes).toEqual(['KWL', 'MEHA', 'ROH']);
    expect(b.toMap()).toEqual({ id: 'CHORD_DN', name: 'via Chord line', from_code: 'KWL', to_code: 'ROH', station_codes: 'KWL,MEHA,ROH', built_in: 1, section_km: 460 });
    expect(BeatModel.fromMap(b.toMap())).toEqual(b);
  });

  it('labels and directions', () => {
    const b = new BeatModel({ id: 'CHORD_UP', name: 'Chord', fromCode: 'KWL', toCode: 'ROH', stationCodes: [], builtIn: false });
    expect(b.label).toBe('KWL ➔ ROH  •  Chord');
    expect(b.direction).toBe('UP');
    // The direction depends on the ending "_UP" in capitals with its underscore, so "CHORD_up" and
    // a bare "UP" both give "DN".
    expect(new BeatModel({ ...b, id: 'CHORD_up' }).direction).toBe('DN');
    expect(new BeatModel({ ...b, id: 'UP' }).direction).toBe('DN');
  });
});

describe('TrainModel', () => {
  it('reads kind "booked" when absent and goods only at 1', () => {
    expect(TrainModel.fromMap({ train_no: '42DN', beat_id: 'CHORD_DN' })).toMatchObject({ kind: 'booked', goods: false, name: '' });
    expect(TrainModel.fromMap({ goods: 1 }).goods).toBe(true);
    expect(TrainModel.fromMap({ goods: 0 }).goods).toBe(false);
    expect(TrainModel.fromMap({ goods: null }).goods).toBe(false);
    expect(() => TrainModel.fromMap({ goods: 'yes' })).toThrow(TypeError);
  });

  it('round-trips its five columns', () => {
    // The kind is left out here, so the constructor has to supply "booked" just as fromMap does.
    const t = new TrainModel({ trainNo: '502DN', name: '', beatId: 'CHORD_DN', goods: true });
    expect(t.toMap()).toEqual({ train_no: '502DN', name: '', beat_id: 'CHORD_DN', kind: 'booked', goods: 1 });
    expect(TrainModel.fromMap(t.toMap())).toEqual(t);
  });
});

describe('TrainTimeModel', () => {
  // A time needs exactly two whole numbers around one colon, with hours from 0 to 23 and minutes
  // from 0 to 59. Outer spaces, single digits and a plus sign are accepted. Anything else, null
  // included, gives undefined instead of an error.
  it.each([
    ['23:59', [23, 59]],
    [' 7:05 ', [7, 5]],
    ['7:5', [7, 5]],
    ['00:00', [0, 0]],
    ['+7:05', [7, 5]],
    ['24:00', undefined],
    ['12:60', undefined],
    ['12', undefined],
    ['12:30:00', undefined],
    ['ab:cd', undefined],
    ['1.5:30', undefined],
    ['', undefined],
    [null, undefined],
  ])('parts(%j) is %j', (text, result) => {
    expect(TrainTimeModel.parts(text)).toEqual(result);
  });

  it('clock and fromTime', () => {
    expect(TrainTimeModel.fromTime(7, 5)).toBe('07:05');
    expect(TrainTimeModel.clock(0)).toBe('00:00');
    // The argument is minutes since midnight and is not wrapped at 24 hours: 1500 / 60 gives
    // "25:00". Wrapping is thus left to the caller.
    expect(TrainTimeModel.clock(1500)).toBe('25:00');
    expect(TrainTimeModel.clock(1439)).toBe('23:59');
  });

  // Fills in the two key fields, so that each case names only the times it is about.
  const times = (f: Partial<TrainTimeModel>) => new TrainTimeModel({ trainNo: '42DN', beatId: 'CHORD_DN', ...f });

  // A call time that is filled in wins and is returned as typed, so "5:4" is not padded. Otherwise
  // the lead is subtracted from the departure and wrapped around midnight: 00:30 less 60 minutes
  // is -30, plus 1440 is 1410, or "23:30". A lead of -60 moves 23:30 forward to 1470, which wraps
  // to "00:30".
  it.each([
    [{ callTime: '05:40', bookedDeparture: '00:30' }, 60, '05:40'],
    [{ callTime: '5:4' }, 60, '5:4'],
    [{ bookedDeparture: '00:30' }, 60, '23:30'],
    [{ bookedDeparture: '06:15' }, 60, '05:15'],
    [{ bookedDeparture: '00:10', callTime: '' }, 240, '20:10'],
    [{ bookedDeparture: '23:30' }, -60, '00:30'],
    [{ bookedDeparture: '06:15' }, 0, '06:15'],
    [{}, 60, undefined],
    [{ bookedDeparture: '6.15' }, 60, undefined],
  ])('callTimeFor of %j with lead %s is %j', (f, lead, result) => {
    expect(times(f).callTimeFor(lead)).toBe(result);
  });

  it('isEmpty counts a blank as a value', () => {
    expect(times({}).isEmpty).toBe(true);
    // Empty strings count as nothing, but the single space in the next line counts as a value
    // because isEmpty does not trim.
    expect(times({ bookedDeparture: '', bookedArrival: '', callTime: '' }).isEmpty).toBe(true);
    expect(times({ bookedArrival: ' ' }).isEmpty).toBe(false);
  });

  it('round-trips without updated_at', () => {
    const t = times({ bookedDeparture: '06:15', callTime: '05:00' });
    expect(t.toMap()).toEqual({ train_no: '42DN', beat_id: 'CHORD_DN', booked_departure: '06:15', booked_arrival: null, call_time: '05:00' });
    // The extra updated_at column is ignored on reading, so the model still equals the one that
    // never had it.
    expect(TrainTimeModel.fromMap({ ...t.toMap(), updated_at: '2024-03-05 09:00:00' })).toEqual(t);
    // A number in a time column is turned into text as it stands and is not read as 6:15.
    expect(TrainTimeModel.fromMap({ booked_departure: 615 }).bookedDeparture).toBe('615');
  });
});
