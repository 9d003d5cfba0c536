// Plain rules of the journey replay: the track's clock and its search, the playback steps,
// where a detention is drawn, and the texts of the title and the controls.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import type { TrackPointModel } from '../../data/models/track-point-model';
import type { GeoPoint } from '../../platform/map';
import { roundHalfAway } from '../widgets/journey-cells';

export const REPLAY_TICK_MS = 100;
export const MAX_SPEED_STEP = 7;
export const DEFAULT_SPEED_STEP = 3;
export const REPLAY_ZOOM = 9;
export const REPLAY_FALLBACK_CENTRE: GeoPoint = { latitude: 28.6, longitude: 70.6 };

/** 2 to the power of the step: 1, 2, 4 … 128 times real time. */
export function speedFactor(step: number): number {
  return 2 ** step;
}

/**
 * The stored track on its own clock: each point's offset after the first point in seconds,
 * and the search from a playhead to its point. Stored times may go back (a clock set back
 * on the phone); the search then runs over the running maximum of the offsets, so that it
 * stays a search over a sorted list and playback never steps backwards along the track.
 */
export class ReplayTrack {
  readonly offsets: readonly number[];
  private readonly keys: readonly number[];

  constructor(readonly points: readonly TrackPointModel[]) {
    const first = points[0]?.timestamp.getTime() ?? 0;
    this.offsets = points.map((p) => Math.trunc(p.timestamp.getTime() - first) / 1000);
    let top = 0;
    this.keys = this.offsets.map((o) => (top = Math.max(top, o)));
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  /** The end of the track in seconds (the latest offset); 0 without points. */
  get totalSeconds(): number {
    return this.keys.length === 0 ? 0 : this.keys[this.keys.length - 1];
  }

  /** The last point whose offset (running maximum) is at most the playhead; -1 without points. */
  indexAt(playhead: number): number {
    if (this.keys.length === 0) return -1;
    let lo = 0;
    let hi = this.keys.length - 1;
    let result = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (playhead >= this.keys[mid]) {
        result = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return result;
  }

  /** "HH:mm:ss" of the first point plus the rounded playhead; the start time without points. */
  clockText(playhead: number, startedAt: Date): string {
    const first = this.points[0];
    if (first === undefined) return TimeFormatter.format24Hour(startedAt);
    return TimeFormatter.format24Hour(new Date(first.timestamp.getTime() + Math.round(playhead) * 1000));
  }

  /** The recorded speed at the playhead's point, "62 km/h"; "-" without points. */
  speedText(playhead: number): string {
    const point = this.points[this.indexAt(playhead)];
    return point === undefined ? '-' : `${roundHalfAway(point.speedKmh) + 0} km/h`;
  }

  /**
   * Where a detention that began at `time` is drawn: the first point at exactly that time,
   * else the last point (in storage order) before it, else the first point.
   */
  detentionPosition(time: Date): TrackPointModel | undefined {
    const t = time.getTime();
    let before: TrackPointModel | undefined;
    for (const p of this.points) {
      const at = p.timestamp.getTime();
      if (at === t) return p;
      if (at < t) before = p;
    }
    return before ?? this.points[0];
  }
}

export interface Playback {
  /** Seconds after the first point. */
  playhead: number;
  /** 0 … 7. */
  step: number;
  playing: boolean;
  /** Counts the moves of the playhead by a tick or the slider (the camera follows them). */
  moves: number;
}

export const STOPPED: Playback = { playhead: 0, step: DEFAULT_SPEED_STEP, playing: false, moves: 0 };

/** Play or pause; a play at the end starts again from 0. */
export function togglePlay(p: Playback, total: number): Playback {
  if (p.playing) return { ...p, playing: false };
  return { ...p, playhead: p.playhead >= total ? 0 : p.playhead, playing: true };
}

/** One 100 ms tick: 0.1 s times the speed factor, stopping at the end. */
export function tick(p: Playback, total: number): Playback {
  const playhead = Math.min(total, Math.max(0, p.playhead + 0.1 * speedFactor(p.step)));
  return { ...p, playhead, playing: p.playing && playhead < total, moves: p.moves + 1 };
}

/** The time slider moved: playback goes on or stays stopped. */
export function seek(p: Playback, value: number): Playback {
  return { ...p, playhead: value, moves: p.moves + 1 };
}

export function setSpeedStep(p: Playback, value: number): Playback {
  return { ...p, step: Math.min(MAX_SPEED_STEP, Math.max(0, Math.round(value))) };
}

/** The time slider's end: the track's end, or 1 for a track without length. */
export function sliderMax(total: number): number {
  return total === 0 ? 1 : total;
}

export const pointOf = (p: { latitude: number; longitude: number }): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });

/** The first track point, else the first reference position, else the plains of the south. */
export function initialCentre(points: readonly TrackPointModel[], reference: readonly GeoPoint[]): GeoPoint {
  if (points.length > 0) return pointOf(points[0]);
  return reference[0] ?? REPLAY_FALLBACK_CENTRE;
}

export function passedCodes(passes: readonly StationPassModel[]): ReadonlySet<string> {
  return new Set(passes.map((p) => p.stationCode));
}

export function replayTitle(journey: JourneyModel): string {
  return `Replay • ${journey.trainNo}`;
}

/** The section and crew under the title, when the duty names both ends of its section. */
export function replaySubtitle(journey: JourneyModel): string | undefined {
  const duty = journey.duty;
  if (duty?.sectionFrom === undefined || duty.sectionTo === undefined) return undefined;
  const crew = duty.crewLabel;
  return crew === '' ? duty.sectionLabel : `${duty.sectionLabel}  •  ${crew}`;
}
