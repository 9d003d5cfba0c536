/*
 * Checks the settings hub's rules as plain functions, with no rendering, storage or mocks. Most
 * cases are tables in which each row gives a name, the input and the exact text, number or list
 * expected, so a changed word or separator in a subtitle fails here. Config and profile objects
 * are built with only the fields a case needs, which means several expectations also depend on the
 * default values of those classes. Dates are built from local parts, so the results do not depend
 * on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { AlertConfig } from '../../core/settings/alert-config';
import { GuardProfile } from '../../core/settings/guard-profile';
import { RegisterConfig } from '../../core/settings/register-config';
import { TrackingConfig, type KeepScreenOn } from '../../core/settings/tracking-config';
import { JourneyModel } from '../../data/models/journey-model';
import { DetentionModel } from '../../data/models/detention-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import {
  alertsSubtitle,
  backgroundRowStatus,
  clamped,
  goodsText,
  gpsScreenSubtitle,
  holidayText,
  hoursText,
  INITIAL_HUB,
  isAutostartPhone,
  kmText,
  mapMarksSubtitle,
  markerScaleStep,
  openDutyTexts,
  percentText,
  profileSubtitle,
  registerSubtitle,
  reloadsHub,
  withHoliday,
  withLeaveCode,
  without,
  withMarkLabel,
} from './settings-rules';

describe('hub row subtitles', () => {
  // Starts from INITIAL_HUB and overrides only the fields that backgroundRowStatus reads; the
  // service counts as stopped unless a row says otherwise.
  const permissions = (locationAlways: boolean, batteryExempt: boolean, notificationsAllowed: boolean, serviceRunning = false) => ({
    ...INITIAL_HUB,
    locationAlways,
    batteryExempt,
    notificationsAllowed,
    serviceRunning,
  });

  // A missing permission outranks a running service, and missing ones are listed in a fixed order:
  // location, battery, notifications. INITIAL_HUB has location and notifications allowed but
  // battery not exempt, so before the first load the row names Battery alone.
  it.each([
    ['all present, service stopped', permissions(true, true, true), 'Ready  •  starts with a duty', false],
    ['all present, service running', permissions(true, true, true, true), 'Ready  •  service running', false],
    ['location and notifications missing', permissions(false, true, false), 'Tap to allow: Location all the time, Notifications', true],
    ['all three missing, service running', permissions(false, false, false, true), 'Tap to allow: Location all the time, Battery, Notifications', true],
    ['battery only (the hub before its first load)', INITIAL_HUB, 'Tap to allow: Battery', true],
  ])('background tracking, %s', (_what, state, subtitle, warn) => {
    expect(backgroundRowStatus(state)).toEqual({ subtitle, warn });
  });

  // The value 'always' is not one that screenText knows, so it takes the same default text as
  // 'off'. Accuracy is rounded to whole metres with halves going up: 62.5 reads 63 and 37.4 reads
  // 37.
  it.each<[KeepScreenOn | string, number, string]>([
    ['map', 100, 'Screen on with the live map  •  fixes up to 100 m'],
    ['duty', 25, 'Screen on for the whole duty  •  fixes up to 25 m'],
    ['off', 300, 'Screen follows the phone  •  fixes up to 300 m'],
    ['always', 62.5, 'Screen follows the phone  •  fixes up to 63 m'],
    ['map', 37.4, 'Screen on with the live map  •  fixes up to 37 m'],
  ])('GPS & screen with keep-screen-on %s and %s m', (keep, accuracy, subtitle) => {
    // The cast lets the table pass a value outside the KeepScreenOn type, to reach that default
    // branch.
    const config = new TrackingConfig({ keepScreenOn: keep as KeepScreenOn, maxAccuracyMeters: accuracy });
    expect(gpsScreenSubtitle(config)).toBe(subtitle);
  });

  // Each row lists only what differs from the AlertConfig defaults. Master off wins before
  // anything is counted, while all four off with master on still reads as a count, "0 of 4".
  // Vibration is off in the third row and the result stays 2, since it is not one of the four.
  it.each([
    ['defaults', {}, '4 of 4 alerts on'],
    ['master off, all four on', { master: false }, 'All alerts off'],
    ['two off, vibration off (not counted)', { approaching: false, zeroSpeed: false, vibration: false }, '2 of 4 alerts on'],
    ['all four off, master on', { approaching: false, stationPassed: false, lowSpeed: false, zeroSpeed: false }, '0 of 4 alerts on'],
  ])('alerts & sound, %s', (_what, fields, subtitle) => {
    expect(alertsSubtitle(new AlertConfig(fields))).toBe(subtitle);
  });

  // The empty constructor pins the defaults at four leave types and no holidays. The counts of 1
  // check the singular wording, and 0 takes the plural.
  it('counts mark labels, leave types and holidays', () => {
    expect(mapMarksSubtitle(6)).toBe('Train marker, map labels  •  6 mark labels');
    expect(registerSubtitle(new RegisterConfig())).toBe('4 leave types  •  0 gazetted dates');
    expect(registerSubtitle(new RegisterConfig({ leaveTypes: [], holidays: ['2025-08-14', '2025-12-25'] }))).toBe('0 leave types  •  2 gazetted dates');
    expect(mapMarksSubtitle(1)).toBe('Train marker, map labels  •  1 mark label');
    expect(registerSubtitle(new RegisterConfig({ leaveTypes: ['CL'], holidays: ['2025-08-14'] }))).toBe('1 leave type  •  1 gazetted date');
  });

  // The whole maker name is compared after lower-casing, so "POCO" matches but "Xiaomi Inc." does
  // not, although it contains a listed name.
  it.each([
    ['Xiaomi', true],
    ['POCO', true],
    ['redmi', true],
    ['Xiaomi Inc.', false],
    ['samsung', false],
    ['', false],
  ])('maker %j needs autostart: %s', (maker, needs) => {
    expect(isAutostartPhone(maker)).toBe(needs);
  });

  // Only the three exact outcome names reload the hub; an event with anything added to it does not
  // match, and null means no event.
  it.each([
    ['completed', true],
    ['discarded', true],
    ['finished', true],
    ['deleted_1767225600000', false],
    [null, false],
  ])('journey event %j reloads the hub: %s', (event, reloads) => {
    expect(reloadsHub(event)).toBe(reloads);
  });
});

describe('the hub cards', () => {
  // The first row sets just the name and RO number, so BPS 15, TFC, MUL and HQ KWL come from the
  // GuardProfile defaults. An RO number of blanks counts as missing and shows a dash.
  it.each([
    ['complete', new GuardProfile({ name: 'Asif', roNo: '4471' }), 'RO 4471  •  BPS 15  •  TFC  •  MUL  •  HQ KWL'],
    ['no RO number', new GuardProfile({ name: 'Asif', roNo: '  ', hqCode: 'ROH' }), 'RO —  •  BPS 15  •  TFC  •  MUL  •  HQ ROH'],
  ])('profile subtitle, %s', (_what, profile, subtitle) => {
    expect(profileSubtitle(profile)).toBe(subtitle);
  });

  // Builds an active journey with the requested number of passes and stops. The entries are near
  // copies because the card uses only how many there are. Month 4 is May, matching the id.
  const journey = (routeId: string, trainNo: string, passes = 0, stops = 0) =>
    new JourneyModel({
      id: '20260510073005',
      routeId,
      trainNo,
      startedAt: new Date(2026, 4, 10, 7, 30, 5),
      status: 'active',
      travelledKm: 0,
      kind: routeId === 'CUSTOM' ? 'custom' : 'duty',
      stationPasses: Array.from(
        { length: passes },
        (_, i) => new StationPassModel({ journeyId: '20260510073005', stationCode: `S${i}`, stationName: `S${i}`, actualTime: new Date(2026, 4, 10, 7, 40), speedKmh: 40 }),
      ),
      detentions: Array.from(
        { length: stops },
        (_, i) =>
          new DetentionModel({
            id: `d${i}`,
            journeyId: '20260510073005',
            nearestStation: 'S0',
            distanceFromStationKm: 1,
            isBeforeStation: true,
            startTime: new Date(2026, 4, 10, 7, 50),
            endTime: new Date(2026, 4, 10, 7, 55),
          }),
      ),
    });

  // No direction is handed to the builder, so the UP and DN in the titles come from the model
  // itself. The rows with one pass and one stop check "1 station" and "1 stop" against the plural
  // forms.
  it.each([
    ['an UP duty with two passes', journey('MULTAN_UP', '13UP', 2), '13UP • UP', 'Started 07:30:05 • 2 stations • 0 stops'],
    ['a DN duty with nothing recorded', journey('CHORD_DN', '42DN'), '42DN • DN', 'Started 07:30:05 • 0 stations • 0 stops'],
    ['a DN duty with one pass and one stop', journey('CHORD_DN', '42DN', 1, 1), '42DN • DN', 'Started 07:30:05 • 1 station • 1 stop'],
    ['a DN duty with two stops', journey('CHORD_DN', '42DN', 0, 2), '42DN • DN', 'Started 07:30:05 • 0 stations • 2 stops'],
    ['a custom run', journey('CUSTOM', 'Yard test'), 'Yard test • ', 'Started 07:30:05 • 0 stations • 0 stops'],
  ])('open duty card of %s', (_what, j, title, progress) => {
    const t = openDutyTexts(j);
    expect(t.title).toBe(title);
    expect(t.progress).toBe(progress);
  });

  // The table above leaves out the route line, so it is checked separately here.
  it('the custom run shows the custom-run route label', () => {
    expect(openDutyTexts(journey('CUSTOM', 'Yard test')).route).toBe('Custom run • free-roam tracking');
  });
});

describe('step rows', () => {
  // [row, value, step, min, max, stored]
  it.each([
    ['approach at its floor', 0.5, -0.5, 0.5, 5, 0.5],
    ['approach up to its ceiling', 4.5, 0.5, 0.5, 5, 5],
    ['approach at its ceiling', 5, 0.5, 0.5, 5, 5],
    ['standing speed down', 3, -1, 2, 15, 2],
    ['standing speed at its floor', 2, -1, 2, 15, 2],
    ['standstill at its ceiling', 300, 10, 10, 300, 300],
    ['standstill down from the ceiling', 300, -10, 10, 300, 290],
    ['weakest fix up', 100, 25, 25, 300, 125],
    ['weakest fix at its floor', 25, -25, 25, 300, 25],
    ['rest at HQ at its ceiling', 24, 1, 1, 24, 24],
    ['call lead at its floor', 15, -15, 15, 240, 15],
    ['call lead at its ceiling', 240, 15, 15, 240, 240],
    ['a stored goods multiplier below the range, More', 0.5, 0.25, 1, 3, 1],
    ['a stored value above the range, Less', 40, -1, 1, 24, 24],
  ])('%s: %s %s gives %s', (_what, value, step, min, max, stored) => {
    // The limits apply to the sum, which also brings an out-of-range stored value back in one
    // step, in either direction: 0.5 + 0.25 is 0.75 and becomes 1, and 40 - 1 is 39 and becomes
    // 24.
    expect(clamped(value, step, min, max)).toBe(stored);
  });

  // The text function is part of each row. Whole numbers differ by kind: kilometres and hours drop
  // the decimals (1 km), while the multiplier keeps one (×2.0) and shows 1.25 in full instead of
  // rounding it to one decimal.
  it.each([
    [kmText, 1.0, '1 km'],
    [kmText, 1.5, '1.5 km'],
    [kmText, 0.5, '0.5 km'],
    [hoursText, 8, '8 h'],
    [hoursText, 8.5, '8.5 h'],
    [goodsText, 1.5, '×1.5'],
    [goodsText, 2, '×2.0'],
    [goodsText, 1.25, '×1.25'],
    [percentText, 0.456, '46%'],
    [percentText, 0.8, '80%'],
    [percentText, 1.4, '140%'],
  ])('%o of %s reads %s', (text, value, shown) => {
    expect(text(value)).toBe(shown);
  });

  // Feeds the first result into the second step, as two taps would. Quarters are exact in binary,
  // so 1.5 + 0.25 + 0.25 is exactly 2 and no rounding is needed.
  it('goods multiplier from 1.5: More shows ×1.75, then ×2.0', () => {
    const once = clamped(1.5, 0.25, 1, 3);
    expect(goodsText(once)).toBe('×1.75');
    expect(goodsText(clamped(once, 0.25, 1, 3))).toBe('×2.0');
  });

  // Each value is multiplied by 10, rounded, divided by 10 and then limited: 1.25 gives 12.5, then
  // 13, then 1.3, and 2 is cut to 1.4. Passing the function straight to map works because it takes
  // one parameter and ignores the index.
  it('the marker size slider keeps to its tenths between 80% and 140%', () => {
    expect([0.8, 0.9000000000000001, 1.25, 1.4, 2].map(markerScaleStep)).toEqual([0.8, 0.9, 1.3, 1.4, 1.4]);
  });
});

describe('short code lists', () => {
  // Undefined means there is nothing to save, which the callers tell apart from a new list. The
  // comparison ignores case, but the code is added in upper case.
  it.each([
    ['a lower-case code with blanks', ['C-L'], '  ecl ', ['C-L', 'ECL']],
    ['a code already there in another case', ['C-L', 'ECL'], 'ecl', undefined],
    ['an empty text', ['C-L'], '   ', undefined],
    ['the first code of an empty list', [], 'lfp', ['LFP']],
  ])('leave code: %s', (_what, codes, typed, result) => {
    expect(withLeaveCode(codes, typed)).toEqual(result);
  });

  // The list may hold duplicates, and removal goes by value rather than position, so both C-L
  // entries disappear.
  it('removing a code takes every equal entry; the last one leaves an empty list', () => {
    expect(without(['C-L', 'G92', 'C-L'], 'C-L')).toEqual(['G92']);
    expect(without(['G92'], 'G92')).toEqual([]);
  });

  // Each result feeds the next call, and the exclamation marks state that the earlier adds were
  // not refused. The fourth check inserts a day between two others and drops its 15:30, so the
  // time of day has no influence on the stored text.
  it('holidays stay in date order and a day already there is refused', () => {
    const first = withHoliday([], new Date(2025, 4, 1));
    const second = withHoliday(first!, new Date(2025, 7, 14));
    expect(withHoliday(second!, new Date(2025, 11, 25))).toEqual(['2025-05-01', '2025-08-14', '2025-12-25']);
    expect(withHoliday(['2025-01-05', '2025-12-25'], new Date(2025, 4, 1, 15, 30))).toEqual(['2025-01-05', '2025-05-01', '2025-12-25']);
    expect(withHoliday(['2025-08-14'], new Date(2025, 7, 14))).toBeUndefined();
  });

  // Text that is no real date is shown as stored. 30 February must not roll over into March, so it
  // comes back unchanged.
  it.each([
    ['2025-12-25', '25 Dec 2025'],
    ['2026-01-05', '05 Jan 2026'],
    ['Eid day', 'Eid day'],
    ['2025-02-30', '2025-02-30'],
  ])('holiday chip of %j reads %j', (stored, shown) => {
    expect(holidayText(stored)).toBe(shown);
  });

  // Labels follow the same pattern as leave codes: trimmed, upper-cased, and refused when empty or
  // already present in any case. A comma does not split the text here, so "gate, level crossing"
  // is added as one entry.
  it.each([
    ['a new label, upper-cased', ['SIGNAL'], ' tunnel ', ['SIGNAL', 'TUNNEL']],
    ['a label already there in another case', ['SIGNAL', 'STOP'], 'signal', undefined],
    ['an empty text', ['SIGNAL'], '', undefined],
    ['a label with a comma, split later by the store', ['STOP'], 'gate, level crossing', ['STOP', 'GATE, LEVEL CROSSING']],
  ])('mark label: %s', (_what, labels, typed, result) => {
    expect(withMarkLabel(labels, typed)).toEqual(result);
  });
});
