// Plain rules of the station strip under the live map: where each station and the train
// stand, the arrival badge's text, each station's look, where the strip scrolls to and how
// long a movement of the strip holds off its scrolling back to the train.

import type { StationModel } from '../../data/models/station-model';
import { clock, type TimerHandle } from '../../platform/clock';
import { distanceBetween } from '../../services/location/distance';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';
import { twoDigits } from '../../core/utils/time-formatter';

/** Logical pixels of the strip's content. */
export const STEPPER = {
  height: 98,
  firstX: 60,
  spacing: 115,
  lineTop: 44,
  lineHeight: 4,
  itemWidth: 110,
  badgeLeft: 42,
  /** A drag or a move of the strip's own holds off re-centring this long. */
  pauseMs: 12_000,
  glideMs: 400,
} as const;

/** Below this smoothed speed the train counts as standing for the strip. */
const STANDING_KMH = 3;

export function stationX(index: number): number {
  return STEPPER.firstX + STEPPER.spacing * index;
}

export function contentWidth(stationCount: number, screenWidth: number): number {
  return Math.max(120 + STEPPER.spacing * Math.max(0, stationCount - 1), screenWidth);
}

/** Length of the grey track from the first station to the last. */
export function trackLength(stationCount: number): number {
  return STEPPER.spacing * Math.max(0, stationCount - 1);
}

/** The train's place in station units: 0 at the first station, c − 1 + f between c − 1 and c. */
export function trainProgress(stations: readonly StationModel[], currentIndex: number, snapshot: LiveSnapshot): number {
  const n = stations.length;
  if (n === 0) return 0;
  const c = Math.min(Math.max(currentIndex, 0), n - 1);
  if (c === 0) return 0;
  if (!snapshot.hasFix) return c;
  const from = stations[c - 1];
  const to = stations[c];
  const span = distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
  const left = distanceBetween(snapshot.latitude, snapshot.longitude, to.latitude, to.longitude);
  let f = span > 50 ? Math.min(Math.max(1 - left / span, 0.05), 0.95) : 0.5;
  if (snapshot.smoothedKmh < STANDING_KMH && left < to.radiusMeters) f = 1;
  return c - 1 + f;
}

export function trainX(progress: number): number {
  return stationX(progress);
}

/** Length of the green bar from the first station to the train. */
export function progressLength(progress: number): number {
  return Math.max(0, STEPPER.spacing * progress);
}

/** Room kept round the green bar for its glow, which a box clipped to the bar alone would cut off. */
export const BAR_GLOW = 8;

/**
 * The sideways shift of the strip's moving pieces: the badge over the train and the green bar, a
 * bar the length of the whole track slid left until its end is at the train. A shift, not a new
 * place or length, so that a fix moves them on the compositor; whole device pixels, so that the
 * badge's text stays sharp.
 */
export function movingShifts(progress: number, stationCount: number, pixelRatio: number): { badge: number; bar: number } {
  const px = (x: number) => Math.round(x * pixelRatio) / pixelRatio;
  return {
    badge: px(trainX(progress) - STEPPER.badgeLeft),
    bar: px(progressLength(progress) - trackLength(stationCount)),
  };
}

/** "hh:mm AM" on the 12-hour clock; 00:30 is 12:30 AM, 12:05 is 12:05 PM. */
export function twelveHourClock(time: Date): string {
  const h = time.getHours();
  const shown = h % 12 === 0 ? 12 : h % 12;
  return `${twoDigits(shown)}:${twoDigits(time.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

export function etaBadgeText(eta: Date | undefined, snapshot: LiveSnapshot): string {
  if (eta !== undefined) return twelveHourClock(eta);
  if (snapshot.smoothedKmh < STANDING_KMH) return snapshot.detained ? 'DETAINED' : 'STOPPED';
  return '--:--';
}

export type StepPlace = 'passed' | 'current' | 'ahead';

export function placeOf(index: number, currentIndex: number): StepPlace {
  if (index < currentIndex) return 'passed';
  return index === currentIndex ? 'current' : 'ahead';
}

/** What the strip shows of the train at a fix: its place, the moving pieces' shifts and the badge's text. */
export interface StripView {
  progress: number;
  train: number;
  shifts: { badge: number; bar: number };
  badge: string;
}

export function stripView(stations: readonly StationModel[], currentIndex: number, snapshot: LiveSnapshot, eta: Date | undefined, pixelRatio: number): StripView {
  const progress = trainProgress(stations, currentIndex, snapshot);
  return { progress, train: trainX(progress), shifts: movingShifts(progress, stations.length, pixelRatio), badge: etaBadgeText(eta, snapshot) };
}

/**
 * Whether a fix leaves the strip as it is drawn: the same badge text, the same shifts in device
 * pixels and the train within half a pixel, less than the re-centring moves for. Between
 * stations some kilometres apart most fixes of a running train change nothing here.
 */
export function sameStripView(a: StripView, b: StripView): boolean {
  return a.badge === b.badge && a.shifts.badge === b.shifts.badge && a.shifts.bar === b.shifts.bar && Math.abs(a.train - b.train) < 0.5;
}

/** The offset that puts the train in the middle of the visible strip. */
export function scrollTarget(trainAt: number, visibleWidth: number, maxOffset: number): number {
  return Math.min(Math.max(trainAt - visibleWidth / 2, 0), Math.max(0, maxOffset));
}

/**
 * The hold on the strip's re-centring: each movement of the strip (the guard's or its own)
 * holds it for STEPPER.pauseMs from that movement; when the hold runs out, `released` runs.
 */
export class RecentringHold {
  private _timer: TimerHandle | undefined;
  private _held = false;

  constructor(private readonly _released: () => void) {}

  get held(): boolean {
    return this._held;
  }

  moved(): void {
    this._cancel();
    this._held = true;
    this._timer = clock().setTimeout(() => {
      this._timer = undefined;
      this._held = false;
      this._released();
    }, STEPPER.pauseMs);
  }

  /** The strip is gone: a running hold ends without a release. */
  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer === undefined) return;
    clock().clearTimeout(this._timer);
    this._timer = undefined;
  }
}
