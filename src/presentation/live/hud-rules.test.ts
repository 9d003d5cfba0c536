/*
 * Checks the speedometer's texts and colours and the geometry of its gauge, all by calling plain
 * functions with no rendering. The readings are tested against a fixed time, two configurations
 * and a base snapshot from which each case overrides a few fields. The gauge tests take the
 * returned list of strokes apart by kind and rely on its order: bands, value arc if there is one,
 * then ticks. The constants are not changed by the tests, so the cases do not depend on each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { TrackingConfig } from '../../core/settings/tracking-config';
import { StationModel } from '../../data/models/station-model';
import { LiveSnapshot, type LiveSnapshotFields } from '../../services/tracking/live-snapshot';
import {
  clockOf,
  detainedText,
  dimFactor,
  etaText,
  gaugeBox,
  gaugeExtent,
  gaugeStrokes,
  nameOf,
  runText,
  signalReading,
  speedAngle,
  speedText,
  stateColour,
  stationLine,
  toGoText,
  type GaugeArc,
  type GaugeLine,
} from './hud-rules';

/**
 * Month 2 is March, as months count from 0. The date is built in local time and clockOf reads
 * local hours, so the expected texts do not hang on the machine's time zone. The 12 seconds count
 * in the arrival times below.
 */
const NOW = new Date(2025, 2, 14, 21, 40, 12);
/**
 * The cases rest on this configuration's defaults: a low speed of 20 km/h, a detention speed of 5
 * km/h and an accuracy limit of 100 m. Changing a default moves the boundary cases.
 */
const day = new TrackingConfig();
const night = new TrackingConfig({ hudNight: true });
const STATIONS = [new StationModel({ code: 'MEHA', name: 'Mehmood Kot', latitude: 30.2, longitude: 71.8 })];

/**
 * A running train with a good fix, 3400 m from MEHA at 60 km/h. The overrides are spread last, so
 * they win over these values.
 */
const fix = (f: Partial<LiveSnapshotFields> = {}) =>
  new LiveSnapshot({ latitude: 30.1, longitude: 71.9, smoothedKmh: 60, nextStation: 'MEHA', nextName: 'Mehmood Kot', distanceMeters: 3400, accuracyMeters: 6, ...f });

describe('the HUD readings', () => {
  // Written out instead of imported, so a changed map colour shows up here as a failure.
  const GREEN = '#00E676';
  const AMBER = '#FFB74D';
  const RED = '#FF5449';
  // Arrival is distance over speed, in whole seconds: 3400 m at 60 km/h take 204 s, and 21:40:12
  // becomes 21:43:36, shown as 21:43. At 5 km/h they take 2448 s and land exactly on 22:21:00,
  // where a sum a hair too small would show 22:20. Without a fix the speed text is '--', yet the
  // colour still follows the smoothed speed, so 30 km/h is green. Night dim is tested first and
  // beats both the detained red and the speed colours.
  it.each([
    // case, snapshot, config, speed, colour, station line, to go, eta, signal, signal colour
    ['no fix yet', LiveSnapshot.zero, day, '--', AMBER, '—', '-- km', '--:--', 'NO GPS FIX', AMBER],
    ['no fix yet but an accuracy', new LiveSnapshot({ accuracyMeters: 140.4, smoothedKmh: 30 }), day, '--', GREEN, '—', '-- km', '--:--', 'LOW GPS ±140 m', AMBER],
    ['no coordinates, a good accuracy', new LiveSnapshot({ accuracyMeters: 8.6 }), day, '--', AMBER, '—', '-- km', '--:--', 'GPS ±9 m', AMBER],
    ['3400 m to go at 60 km/h', fix(), day, '60', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'GPS ±6 m', GREEN],
    ['the terminus passed', fix({ nextStation: '', nextName: '', finished: true, smoothedKmh: 0 }), day, '0', AMBER, 'ARRIVED', '-- km', '--:--', 'GPS ±6 m', GREEN],
    ['no station left, not finished', fix({ nextStation: '', nextName: '' }), day, '60', GREEN, '—', '-- km', '--:--', 'GPS ±6 m', GREEN],
    ['4.9 km/h under a 5 km/h detention speed', fix({ smoothedKmh: 4.9 }), day, '5', AMBER, 'Mehmood Kot (MEHA)', '3.4 km', '--:--', 'GPS ±6 m', GREEN],
    ['5.0 km/h: 3400 m take 40 min 48 s', fix({ smoothedKmh: 5.0 }), day, '5', AMBER, 'Mehmood Kot (MEHA)', '3.4 km', '22:21', 'GPS ±6 m', GREEN],
    ['150 km/h', fix({ smoothedKmh: 150, distanceMeters: 0 }), day, '150', GREEN, 'Mehmood Kot (MEHA)', '0.0 km', '21:40', 'GPS ±6 m', GREEN],
    ['57.4 rounds down', fix({ smoothedKmh: 57.4 }), day, '57', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'GPS ±6 m', GREEN],
    ['exactly the low speed is green', fix({ smoothedKmh: 20 }), day, '20', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:50', 'GPS ±6 m', GREEN],
    ['just below the low speed is amber', fix({ smoothedKmh: 19.9 }), day, '20', AMBER, 'Mehmood Kot (MEHA)', '3.4 km', '21:50', 'GPS ±6 m', GREEN],
    ['detained', fix({ detained: true, smoothedKmh: 0 }), day, '0', RED, 'Mehmood Kot (MEHA)', '3.4 km', '--:--', 'GPS ±6 m', GREEN],
    ['night dim while detained', fix({ detained: true, smoothedKmh: 0 }), night, '0', '#FF8A65', 'Mehmood Kot (MEHA)', '3.4 km', '--:--', 'GPS ±6 m', GREEN],
    ['night dim while running fast', fix({ smoothedKmh: 130 }), night, '130', '#FF8A65', 'Mehmood Kot (MEHA)', '3.4 km', '21:41', 'GPS ±6 m', GREEN],
    ['a fix without an accuracy', fix({ accuracyMeters: null }), day, '60', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'GPS ±? m', GREEN],
    ['weak GPS without an accuracy', fix({ accuracyMeters: null, gpsWeak: true }), day, '60', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'LOW GPS ±? m', AMBER],
    ['an accuracy worse than the setting', fix({ accuracyMeters: 100.6 }), day, '60', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'LOW GPS ±101 m', AMBER],
    ['an accuracy at the setting is good', fix({ accuracyMeters: 100 }), day, '60', GREEN, 'Mehmood Kot (MEHA)', '3.4 km', '21:43', 'GPS ±100 m', GREEN],
  ] as const)('%s', (_, snapshot, config, speed, colour, station, toGo, eta, signal, signalColour) => {
    // One object holds all six readings, so a failing case shows every difference at once.
    expect({
      speed: speedText(snapshot),
      colour: stateColour(snapshot, config),
      station: stationLine(snapshot, STATIONS),
      toGo: toGoText(snapshot),
      eta: etaText(snapshot, config, NOW),
      signal: signalReading(snapshot, config),
    }).toEqual({ speed, colour, station, toGo, eta, signal: { text: signal, colour: signalColour } });
  });

  // Name and code are compared trimmed and in upper case; when they match, the trimmed name is
  // shown as it is written, hence 'kwl' and not 'KWL'.
  it.each([
    ['the snapshot name', { nextName: 'Jahania' }, 'Jahania (MEHA)'],
    ['the route station by its code when the snapshot has none', { nextName: '' }, 'Mehmood Kot (MEHA)'],
    ['the code alone for an unknown station', { nextStation: 'XYZ', nextName: '' }, 'XYZ'],
    ['a name equal to its code but for case and blanks, once', { nextStation: 'KWL', nextName: ' kwl ' }, 'kwl'],
  ])('the station line shows %s', (_, f, line) => {
    expect(stationLine(fix(f), STATIONS)).toBe(line);
  });

  // The lookup by code is exact, so 'meha' does not find 'MEHA' and the name stays empty; the
  // station line would then show the bare code.
  it('takes the name only from a station whose code is the same', () => {
    expect(nameOf(fix({ nextStation: 'meha', nextName: '' }), STATIONS)).toBe('');
  });

  // Whole seconds are split by 60: 6005 s give 100 and 5, so the minutes may grow to three digits.
  // A start 2 s ahead gives a negative span, which is held at 0.
  it.each([
    ['no start time', null, 'DETAINED  00:00'],
    ['65 s', new Date(NOW.getTime() - 65_000), 'DETAINED  01:05'],
    ['100 min 5 s, not folded into hours', new Date(NOW.getTime() - 6_005_000), 'DETAINED  100:05'],
    ['a start a little ahead of the clock', new Date(NOW.getTime() + 2_000), 'DETAINED  00:00'],
  ])('detained for %s', (_, since, text) => {
    expect(detainedText(fix({ detained: true, detainedSince: since }), NOW)).toBe(text);
  });

  it('writes the run, the clock and the dim factor', () => {
    // 31.25 is exact in binary, and toFixed settles such a tie upwards, giving 31.3.
    expect([runText(fix({ travelledKm: 0 })), runText(fix({ travelledKm: 31.25 }))]).toEqual(['0.0 km', '31.3 km']);
    // The clock cuts the seconds off: 23:59:59 stays 23:59 and does not roll over to midnight.
    expect([clockOf(new Date(2025, 0, 1, 7, 5)), clockOf(new Date(2025, 0, 1, 23, 59, 59))]).toEqual(['07:05', '23:59']);
    expect([dimFactor(day), dimFactor(night)]).toEqual([1, 0.45]);
  });
});

describe('the gauge', () => {
  // The type guards narrow the mixed list, so the fields of arcs and lines can be read without
  // casts.
  const arcs = (s: ReturnType<typeof gaugeStrokes>) => s.filter((x): x is GaugeArc => x.kind === 'arc');
  const ticks = (s: ReturnType<typeof gaugeStrokes>) => s.filter((x): x is GaugeLine => x.kind === 'line');

  // Angles run clockwise with y pointing down, so 270 is straight up; 390 is 30 degrees after a
  // full turn, at the lower right.
  it.each([
    [0, 150],
    [70, 270],
    [140, 390],
  ])('%d km/h lies at %d degrees', (kmh, deg) => {
    expect(speedAngle(kmh)).toBe(deg);
  });

  // For 400 × 200 the width is 1.4 × 200 = 280, and the height stays 200, as 280 / 1.4 + 1 = 201
  // exceeds it. The tall area has room for that extra pixel.
  it.each([
    ['a wide area is limited by its height', { width: 400, height: 200 }, { width: 280, height: 200 }],
    ['a tall area by its width', { width: 380, height: 600 }, { width: 380, height: 380 / 1.4 + 1 }],
    ['an area of no height', { width: 380, height: 0 }, { width: 0, height: 0 }],
  ])('box: %s', (_, area, box) => {
    expect(gaugeBox(area)).toEqual(box);
  });

  it('draws three dimmed bands with butt ends, the value arc, then eight ticks', () => {
    const strokes = gaugeStrokes(70, 0.45, '#FF8A65', { width: 380, height: 300 });
    // r = min(190, 300 / 1.15) - 8 = 182; t = 0.08 r
    const bands = arcs(strokes).slice(0, 3);
    // The bands join without a gap: each starts where the one before ends, and the last ends at
    // 150 + 240 = 390 degrees.
    expect(bands.map((b) => [b.startDeg, b.sweepDeg, b.colour, b.cap])).toEqual([
      [150, (240 * 100) / 140, '#00E676', 'butt'],
      [150 + (240 * 100) / 140, (240 * 20) / 140, '#FFB74D', 'butt'],
      [150 + (240 * 120) / 140, (240 * 20) / 140, '#FF5449', 'butt'],
    ]);
    expect(bands.map((b) => b.opacity)).toEqual([0.28 * 0.45, 0.28 * 0.45, 0.28 * 0.45]);
    expect(bands[0]).toMatchObject({ cx: 190, cy: 190, radius: 182 });
    expect(bands[0].width).toBeCloseTo(14.56, 6);
    // The fourth arc shows the speed: 70 of 140 km/h is half the sweep, 120 degrees. It keeps full
    // opacity, since the dim factor applies to bands and ticks alone.
    const value = arcs(strokes)[3];
    expect(value).toMatchObject({ startDeg: 150, sweepDeg: 120, colour: '#FF8A65', opacity: 1, cap: 'round' });
    expect(strokes.slice(4).every((s) => s.kind === 'line')).toBe(true);
    const t = ticks(strokes);
    // One tick for each 20 km/h from 0 to 140, both ends included.
    expect(t).toHaveLength(8);
    expect(t[0].opacity).toBeCloseTo(0.7 * 0.45, 10);
    // The 0 km/h tick lies at lower left, the 140 km/h one mirrored at lower right, from r - t - 0.07 r to r - t.
    const inner = 182 - 14.56 - 0.07 * 182;
    const outer = 182 - 14.56;
    // The cosine of 150 degrees is negative, so adding inner * c goes left of the centre and
    // subtracting it goes right. The sine is one half, which gives the inner / 2 and outer / 2 in
    // the y values.
    const c = Math.cos((150 * Math.PI) / 180);
    expect([t[0].x1, t[0].y1, t[0].x2, t[0].y2].map((v) => v.toFixed(3))).toEqual(
      [190 + inner * c, 190 + inner / 2, 190 + outer * c, 190 + outer / 2].map((v) => v.toFixed(3)),
    );
    expect([t[7].x1, t[7].y1].map((v) => v.toFixed(3))).toEqual([190 - inner * c, 190 + inner / 2].map((v) => v.toFixed(3)));
    expect(t.every((x) => x.width === 2 && x.colour === '#859585')).toBe(true);
  });

  // The speed is held between 0 and 140 before the arc is made, so 150 gives 240 degrees and -3
  // counts as 0. At 0 no arc is added, and index 3 of the arcs is undefined.
  it.each([
    ['0 km/h: no value arc', 0, undefined],
    ['a negative speed: none', -3, undefined],
    ['150 km/h fills the whole 240 degrees', 150, 240],
    ['just above 0 draws a sliver', 0.5, (240 * 0.5) / 140],
  ])('%s', (_, speed, sweep) => {
    const value = arcs(gaugeStrokes(speed, 1, '#00E676', { width: 300, height: 250 }))[3];
    expect(value?.sweepDeg).toBe(sweep);
  });

  it('reaches below a box of w / 1.4 by the arc ends, and never less than the box', () => {
    // r = 182, centre 190, t = 14.56: the ends' round caps reach 190 + 91 + 14.56.
    expect(gaugeExtent({ width: 380, height: 272.4 })).toBe(296);
    // The strokes need only 296 px here as well, so the taller box decides.
    expect(gaugeExtent({ width: 380, height: 400 })).toBe(400);
  });

  it('keeps the stroke at least 6 px wide on a small gauge, and draws nothing on none', () => {
    // The radius is 100 / 2 - 8 = 42, and 8 % of it would be 3.36 px, so the minimum of 6 applies.
    expect(arcs(gaugeStrokes(10, 1, '#00E676', { width: 100, height: 80 }))[0].width).toBe(6);
    // Here 10 / 2 - 8 leaves a radius of -3, and the list comes back empty.
    expect(gaugeStrokes(10, 1, '#00E676', { width: 10, height: 10 })).toEqual([]);
  });
});
