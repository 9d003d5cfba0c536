/*
 * Checks how a duty entry draft opens, changes and becomes the entry to store, by calling the
 * form's functions directly without drawing anything. The tests share a fixed NOW, a small beat
 * catalogue with its lookup, and a builder for stored missed duties. Most take a draft from
 * initialDraft, override a few fields by spreading, pass it through one or two functions and
 * compare the result. The functions return new drafts instead of changing the one given, so a
 * draft such as base can serve several checks.
 */
import { describe, expect, it } from 'vitest';
import { BeatModel } from '../../data/models/beat-model';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { TrainModel } from '../../data/models/train-model';
import {
  applyBeat,
  buildEntry,
  dateRange,
  initialDraft,
  pickDate,
  pickerStart,
  pickTime,
  pickTrain,
  stationCodes,
  trainSuggestions,
} from './duty-entry-form';

/**
 * Takes months from 1, while Date counts them from 0: day(2026, 3, 10) is 10 March at local
 * midnight.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = day(2026, 3, 10, 14, 30);
/**
 * The first beat has a section km and a middle station, the second has neither, so both outcomes
 * of applying a beat can be tested.
 */
const beats = [
  new BeatModel({ id: 'KWL_ROH', name: 'Chord', fromCode: 'KWL', toCode: 'ROH', stationCodes: ['KWL', 'JMY', 'ROH'], builtIn: true, sectionKm: 460.5 }),
  new BeatModel({ id: 'KPR_SJH', name: 'Short', fromCode: 'KPR', toCode: 'SJH', stationCodes: ['KPR', 'SJH'], builtIn: false }),
];
/**
 * Gives undefined for an unknown id such as 'OLD', which stands for a deleted beat.
 */
const beat = (id: string) => beats.find((b) => b.id === id);
const leaveTypes = ['C-L', 'LFP'];

/**
 * Overrides are spread last and win. Goods and spare start as true so that a later reset to false
 * shows.
 */
const missed = (f: Partial<ConstructorParameters<typeof DutyEntryModel>[0]> = {}) =>
  new DutyEntryModel({ id: 'de1', date: day(2026, 3, 2), kind: 'missed', goods: true, spare: true, createdAt: day(2026, 3, 2, 9), ...f });

describe('opening', () => {
  it('a new entry is a leave on today, no TILL', () => {
    const d = initialDraft({ now: NOW }, beat);
    expect(d).toMatchObject({ kind: 'leave', date: day(2026, 3, 10), until: undefined, leaveCode: undefined, km: '' });
    // The given 13:00 is cut to midnight, since TILL is compared with DATE by whole days.
    expect(initialDraft({ now: NOW, date: day(2026, 3, 4, 13) }, beat).date).toEqual(day(2026, 3, 4));
  });

  it('shows a stored km as stored, so saving unchanged keeps it', () => {
    const e = missed({ sectionKm: 460.5, beatId: 'KPR_SJH', fromCode: 'KPR', toCode: 'SJH', callTime: day(2026, 3, 2, 6, 5) });
    const d = initialDraft({ existing: e, now: NOW }, beat);
    expect(d.km).toBe('460.5');
    // The stored AAA gives way to KPR because the beat is still in the catalogue.
    expect(initialDraft({ existing: missed({ beatId: 'KPR_SJH', fromCode: 'AAA' }), now: NOW }, beat)).toMatchObject({ from: 'KPR', to: 'SJH' });
    const saved = buildEntry(d, { existing: e, leaveTypes, nowMs: 1 });
    // Comparing whole maps catches a change in any stored field, not just in km.
    expect(saved.toMap()).toEqual(e.toMap());
  });

  it('fills KM from the beat only when the entry has none; a deleted beat keeps stored codes', () => {
    // The stored 12 wins over the beat's 460.5; the next entry has no km and takes the beat's.
    expect(initialDraft({ existing: missed({ beatId: 'KWL_ROH', sectionKm: 12 }), now: NOW }, beat).km).toBe('12');
    expect(initialDraft({ existing: missed({ beatId: 'KWL_ROH' }), now: NOW }, beat).km).toBe('460.5');
    const gone = initialDraft({ existing: missed({ beatId: 'OLD', fromCode: 'XXX', toCode: 'YYY' }), now: NOW }, beat);
    expect(gone).toMatchObject({ beatId: 'OLD', from: 'XXX', to: 'YYY' });
    // A draft may therefore hold a code that the station choices do not offer.
    expect(stationCodes(beats, gone.beatId)).not.toContain('XXX');
  });
});

describe('beats, stations and trains', () => {
  it('a chosen beat replaces a typed KM only when it has one', () => {
    const d = { ...initialDraft({ now: NOW }, beat), kind: 'missed' as const, km: '99' };
    // Choosing a beat directly replaces 99 with 460.5. KPR_SJH has no km, so there 99 stays.
    expect(applyBeat(d, 'KWL_ROH', beat).km).toBe('460.5');
    expect(applyBeat(d, 'KPR_SJH', beat)).toMatchObject({ km: '99', from: 'KPR', to: 'SJH' });
    expect(applyBeat(d, undefined, beat)).toMatchObject({ beatId: undefined, km: '99', from: undefined });
  });

  it('station choices: all beat ends plus the chosen beat\'s stations, sorted, once each', () => {
    expect(stationCodes(beats, undefined)).toEqual(['KPR', 'KWL', 'ROH', 'SJH']);
    // KWL and ROH come in both as ends and as stations of the chosen beat, yet appear once; JMY
    // comes only from that beat.
    expect(stationCodes(beats, 'KWL_ROH')).toEqual(['JMY', 'KPR', 'KWL', 'ROH', 'SJH']);
  });

  const trains = ['42DN', '142DN', '242DN', '43UP'].map((n) => new TrainModel({ trainNo: n, name: n, beatId: 'KWL_ROH', goods: n === '142DN' }));

  // "42" is contained in three numbers, but the list is cut to two. " 42dn " names 42DN exactly
  // after trimming and capitals, so nothing is suggested although 142DN contains it too.
  it.each([
    ['42', ['42DN', '142DN']],
    [' 42dn ', []],
    ['', []],
    ['9', []],
    ['3u', ['43UP']],
  ])('suggestions for %j', (typed, expected) => {
    expect(trainSuggestions(trains, typed).map((t) => t.trainNo)).toEqual(expected);
  });

  it('a tapped suggestion never replaces a typed KM', () => {
    const d = { ...initialDraft({ now: NOW }, beat), km: '7' };
    // The beat's 460.5 does not replace the 7, while FROM is still filled from the beat.
    expect(pickTrain(d, trains[1], beat)).toMatchObject({ train: '142DN', goods: true, beatId: 'KWL_ROH', km: '7', from: 'KWL' });
  });
});

describe('dates and times', () => {
  const base = initialDraft({ now: NOW }, beat);

  it('TILL on or before DATE stays unset; DATE past TILL clears it, DATE equal keeps it', () => {
    // TILL must be strictly later than DATE, so picking the same day leaves it unset.
    expect(pickDate(base, 'until', day(2026, 3, 10)).until).toBeUndefined();
    const span = pickDate(base, 'until', day(2026, 3, 12, 15));
    expect(span.until).toEqual(day(2026, 3, 12));
    expect(pickDate(span, 'date', day(2026, 3, 12)).until).toEqual(day(2026, 3, 12));
    expect(pickDate(span, 'date', day(2026, 3, 13)).until).toBeUndefined();
    expect(pickerStart(span, 'until')).toEqual(day(2026, 3, 12));
  });

  it('the range runs two years each way and widens to a stored date outside it', () => {
    // Both limits are 1 January: 2026 - 2 gives 2024 and 2026 + 2 gives 2028. A stored day outside
    // moves only the limit it passes.
    expect(dateRange(NOW, day(2026, 3, 10))).toEqual({ min: day(2024, 1, 1), max: day(2028, 1, 1) });
    expect(dateRange(NOW, day(2019, 6, 5, 10))).toEqual({ min: day(2019, 6, 5), max: day(2028, 1, 1) });
    expect(dateRange(NOW, day(2031, 2, 1))).toEqual({ min: day(2024, 1, 1), max: day(2031, 2, 1) });
  });

  it('a time lands on DATE when empty and keeps its own day when re-picked', () => {
    const d = pickTime(base, 'call', 6, 45);
    expect(d.call).toEqual(day(2026, 3, 10, 6, 45));
    // Moving DATE to the 11th does not move the call time, so picking it again stays on the 10th,
    // while the empty arrival lands on the 11th.
    const moved = pickDate(d, 'date', day(2026, 3, 11));
    expect(pickTime(moved, 'call', 23, 5).call).toEqual(day(2026, 3, 10, 23, 5));
    expect(pickTime(moved, 'arr', 1, 0).arr).toEqual(day(2026, 3, 11, 1, 0));
  });
});

describe('saving', () => {
  it('a missed entry switched to leave keeps only dates, kind, leave code, remarks and created time', () => {
    const e = missed({ trainNo: '42DN', locoNo: 'L', fromCode: 'KWL', toCode: 'ROH', sectionKm: 5, callTime: day(2026, 3, 2, 6), remarks: ' ok ' });
    const d = { ...initialDraft({ existing: e, now: NOW }, beat), kind: 'leave' as const };
    const saved = buildEntry(d, { existing: e, leaveTypes, nowMs: 5 });
    // The draft still holds the train, stations and km; buildEntry drops them. No leave code was
    // set, so the first leave type is stored.
    expect(saved.toMap()).toMatchObject({
      id: 'de1', kind: 'leave', leave_code: 'C-L', train_no: null, loco_no: null, from_code: null, to_code: null, beat_id: null,
      call_time: null, arr_time: null, section_km: null, goods: 0, spare: 0, remarks: 'ok', created_at: '2026-03-02 09:00:00',
    });
  });

  it('a new entry gets "de" + milliseconds; text fields trimmed, KM read as a number or none', () => {
    const d = { ...initialDraft({ now: NOW }, beat), kind: 'missed' as const, train: ' 42dn ', loco: '', km: 'abc' };
    const saved = buildEntry(d, { leaveTypes, nowMs: 1773135000123.7 });
    // The fraction .7 is cut off, not rounded. The train stays in small letters because capitals
    // are not made on saving.
    expect(saved).toMatchObject({ id: 'de1773135000123', trainNo: '42dn', locoNo: undefined, sectionKm: undefined, leaveCode: undefined });
    expect(buildEntry({ ...initialDraft({ now: NOW }, beat), kind: 'day_off' }, { leaveTypes: [], nowMs: 1 }).leaveCode).toBeUndefined();
  });
});
