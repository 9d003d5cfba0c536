/*
 * Checks the replay's rules as plain functions, without a map, a timer or a database. Small tracks
 * are built from lists of seconds, and the search, the clock and the speed text are then read at
 * chosen playheads. Playback states are made from `STOPPED` with a few fields replaced, passed
 * through one or two transitions and compared. The remaining cases cover where a detention is
 * placed and when the subtitle is left out. Latitude and speed differ from point to point in the
 * built tracks, so an expected value shows which point was picked.
 */
import { describe, expect, it } from 'vitest';
import { DutyModel } from '../../data/models/duty-model';
import { JourneyModel } from '../../data/models/journey-model';
import { TrackPointModel } from '../../data/models/track-point-model';
import { ReplayTrack, replaySubtitle, seek, setSpeedStep, sliderMax, STOPPED, tick, togglePlay, type Playback } from './replay-rules';

/**
 * Months count from 0, so this is 14 March 2026, 08:00 in local time. The expected clock texts are
 * this time plus the playhead.
 */
const T0 = new Date(2026, 2, 14, 8, 0, 0);

/** Points stamped these many seconds after 08:00:00, 1 km/h faster each. */
function track(...seconds: number[]): ReplayTrack {
  // Point i gets latitude 30 + i/100 and speed 40.5 + i, so the speeds sit exactly on a half and
  // the texts also test the rounding: 40.5 reads "41 km/h", 42.5 reads "43 km/h". Called without
  // arguments it gives an empty track.
  return new ReplayTrack(
    seconds.map(
      (s, i) =>
        new TrackPointModel({ journeyId: 'j', timestamp: new Date(T0.getTime() + s * 1000), latitude: 30 + i / 100, longitude: 71, speedKmh: 40 + i + 0.5, nextStation: '' }),
    ),
  );
}

/**
 * Fields not named keep their `STOPPED` values: playhead 0, step 3, not playing, no moves.
 */
const at = (p: Partial<Playback>): Playback => ({ ...STOPPED, ...p });

describe('the replay clock and its search', () => {
  // Clock and search treat a fraction differently: at 59.9 the clock rounds to 08:01:00, while the
  // search still gives point 1, because 59.9 is less than 60. In the track 0, 10, 50, 20, 30, 60
  // the running maximum is 0, 10, 50, 50, 50, 60, so 45 finds point 1 and 50 jumps to point 4, the
  // last of the equal keys.
  it.each<[string, ReplayTrack, number, { index: number; total: number; clock: string; speed: string }]>([
    ['no points', track(), 0, { index: -1, total: 0, clock: '07:55:10', speed: '-' }],
    ['one point', track(0), 0, { index: 0, total: 0, clock: '08:00:00', speed: '41 km/h' }],
    ['a playhead on an offset', track(0, 30, 60, 90), 60, { index: 2, total: 90, clock: '08:01:00', speed: '43 km/h' }],
    ['a playhead between two offsets', track(0, 30, 60, 90), 59.9, { index: 1, total: 90, clock: '08:01:00', speed: '42 km/h' }],
    ['a playhead just past the start', track(0, 30, 60, 90), 0.4, { index: 0, total: 90, clock: '08:00:00', speed: '41 km/h' }],
    // The walk along the stored points stops before the first one later than the playhead.
    ['times that go back: before the later point', track(0, 10, 50, 20, 30, 60), 45, { index: 1, total: 60, clock: '08:00:45', speed: '42 km/h' }],
    ['times that go back: past the later point', track(0, 10, 50, 20, 30, 60), 50, { index: 4, total: 60, clock: '08:00:50', speed: '45 km/h' }],
    // A last point stamped earlier still ends the track: playback runs to the latest time.
    ['times that go back at the end', track(0, 10, 20, 30, 5), 30, { index: 4, total: 30, clock: '08:00:30', speed: '45 km/h' }],
  ])('%s', (_name, t, playhead, expected) => {
    // Differs from the first point's time on purpose of the comparison: 07:55:10 may appear just
    // for the track without points, and the other rows must count from 08:00:00.
    const startedAt = new Date(2026, 2, 14, 7, 55, 10);
    expect({ index: t.indexAt(playhead), total: t.totalSeconds, clock: t.clockText(playhead, startedAt), speed: t.speedText(playhead) }).toEqual(expected);
  });

  it('never steps back along the track as the playhead grows, and reaches the last point at the end', () => {
    // The running maximum of these times is 0, 10, 50, 50, 50, 50, 60, 60, so the track goes back
    // in two places, one of them at its end.
    const t = track(0, 10, 50, 20, 30, 5, 60, 55);
    let last = -1;
    // Steps of 0.5 are exact in binary, so the loop lands on 60 itself and the end of the track is
    // really tested.
    for (let p = 0; p <= t.totalSeconds; p += 0.5) {
      const i = t.indexAt(p);
      expect(i).toBeGreaterThanOrEqual(last);
      last = i;
    }
    // Points 6 and 7 both have the key 60, and the search takes the later one although its own
    // stamp is 55.
    expect(last).toBe(7);
  });

  it('offsets are the whole milliseconds between the stamps in seconds', () => {
    const t = new ReplayTrack(
      [0, 1500, 61_999].map((ms) => new TrackPointModel({ journeyId: 'j', timestamp: new Date(T0.getTime() + ms), latitude: 30, longitude: 71, speedKmh: 0, nextStation: '' })),
    );
    // Fractions of a second survive: 1500 ms becomes 1.5 and 61999 ms becomes 61.999, not 1 and
    // 61.
    expect(t.offsets).toEqual([0, 1.5, 61.999]);
  });
});

describe('playback', () => {
  // One tick adds 0.1 s times 2 to the step: step 3 goes from 10 to 10.8. From 95 at step 7 the
  // sum is 107.8, which is cut to the total of 100 and ends playback. With a total of 0 the
  // playhead stays at 0 and playback ends at once.
  it.each<[string, Playback, number, Partial<Playback>]>([
    ['step 0 is real time', at({ step: 0, playing: true }), 100, { playhead: 0.1, playing: true }],
    ['step 3 is 8 times', at({ step: 3, playing: true, playhead: 10 }), 100, { playhead: 10.8, playing: true }],
    ['step 7 is 128 times', at({ step: 7, playing: true }), 100, { playhead: 12.8, playing: true }],
    ['the end stops playback there', at({ step: 7, playing: true, playhead: 95 }), 100, { playhead: 100, playing: false }],
    ['one point stops after one tick', at({ playing: true }), 0, { playhead: 0, playing: false }],
  ])('a tick: %s', (_name, from, total, expected) => {
    const next = tick(from, total);
    // Rounding to six decimals hides binary noise in sums such as 10 + 0.8. A field that a row
    // does not name is expected to be unchanged from the starting state.
    expect({ playhead: Number(next.playhead.toFixed(6)), playing: next.playing }).toEqual({ ...{ playhead: from.playhead, playing: from.playing }, ...expected });
    // The count grows even when the tick leaves the playhead where it was, as in the row with one
    // point.
    expect(next.moves).toBe(from.moves + 1);
  });

  // With a total of 100, a playhead of 100 counts as the end and is put back to 0, while 42.3 is
  // kept through both toggles.
  it('play at the end starts from 0; play mid-way pauses and resumes at the same playhead', () => {
    expect(togglePlay(at({ playhead: 100 }), 100)).toMatchObject({ playhead: 0, playing: true });
    const paused = togglePlay(at({ playhead: 42.3, playing: true }), 100);
    expect(paused).toMatchObject({ playhead: 42.3, playing: false });
    expect(togglePlay(paused, 100)).toMatchObject({ playhead: 42.3, playing: true });
  });

  it('seeking moves the playhead without stopping or starting; the speed step takes the rounded slider value', () => {
    expect(seek(at({ playing: true, playhead: 5 }), 70)).toMatchObject({ playhead: 70, playing: true, moves: 1 });
    expect(seek(at({ playhead: 5 }), 70)).toMatchObject({ playing: false });
    // 4.6 rounds to 5, while 9 and -1 are held to the ends of the range, 7 and 0.
    expect([setSpeedStep(STOPPED, 4.6).step, setSpeedStep(STOPPED, 9).step, setSpeedStep(STOPPED, -1).step]).toEqual([5, 7, 0]);
    // A track without length gets a slider end of 1, so that the slider's range is never 0 to 0.
    expect([sliderMax(0), sliderMax(90)]).toEqual([1, 90]);
  });
});

describe('where a detention is drawn', () => {
  // The latitudes are 30, 30.01, 30.02 and 30.03; the second and fourth points share the time of
  // 20 s, which separates the rule for equal times from the rule for earlier ones.
  const t = track(10, 20, 30, 20);
  const stamp = (s: number) => new Date(T0.getTime() + s * 1000);
  // At 20 the first exact match wins, 30.01. At 25 no time matches and the points at 10, 20 and 20
  // are earlier, so the last of them in storage gives 30.03. At 99 it is again the last stored
  // point, although the third point has the later time.
  it.each([
    ['before the first point: the first point', 5, 30],
    ['at the exact time of a point: that point (the first of equal times)', 20, 30.01],
    ['between two points: the last one earlier in storage order', 25, 30.03],
    ['after the last point: the last one earlier', 99, 30.03],
  ])('%s', (_name, seconds, latitude) => {
    expect(t.detentionPosition(stamp(seconds))?.latitude).toBe(latitude);
  });

  it('without points there is none', () => {
    expect(track().detentionPosition(stamp(5))).toBeUndefined();
  });
});

describe('the title line under the train number', () => {
  const journey = (duty?: DutyModel) => new JourneyModel({ id: 'j', routeId: 'CHORD_DN', trainNo: '42DN', startedAt: T0, status: 'completed', travelledKm: 0, kind: 'duty', duty });
  // Both ends of the section are required: a driver's name alone does not bring the line up.
  // Without a crew the bullet goes too, so no separator is left hanging.
  it.each<[string, DutyModel | undefined, string | undefined]>([
    ['section and crew', new DutyModel({ sectionFrom: 'KWL', sectionTo: 'ROH', driverName: 'Akram', asstDriverName: 'Bilal' }), 'KWL  ➔  ROH  •  Akram / Bilal'],
    ['section without crew', new DutyModel({ sectionFrom: 'KWL', sectionTo: 'ROH' }), 'KWL  ➔  ROH'],
    ['one end of the section only', new DutyModel({ sectionFrom: 'KWL', driverName: 'Akram' }), undefined],
    ['no duty particulars', undefined, undefined],
  ])('%s', (_name, duty, expected) => {
    expect(replaySubtitle(journey(duty))).toBe(expected);
  });
});
