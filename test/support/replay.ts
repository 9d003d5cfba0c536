// Recorded-track stand-ins for tests and benches: fixes built from coordinates.
// Plain data and arithmetic only (no Node or browser APIs), so unit tests,
// task tests and browser tests can all import it.

import { seededRandom } from './prng';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One satellite fix: degrees, accuracy in metres, speed in m/s, time offset from the track's start. */
export interface ReplayFix {
  lat: number;
  lng: number;
  accuracy: number;
  speedMps: number | null;
  /** milliseconds since the first fix of the track */
  atMs: number;
}

/** The fix as the location stream hands it to the engine. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
}

export const EARTH_RADIUS_METERS = 6378137;
const RAD = Math.PI / 180;

export function toPositionFix(fix: ReplayFix): PositionFix {
  return { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracy, speed: fix.speedMps };
}

export const kmhToMps = (kmh: number): number => kmh / 3.6;

/** Haversine distance in metres on the same sphere the engine uses. */
export function metersBetween(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const s1 = Math.sin((p2 - p1) / 2);
  const s2 = Math.sin(((b.lng - a.lng) * RAD) / 2);
  const h = s1 * s1 + s2 * s2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Initial great-circle bearing from a to b in degrees. */
export function bearingBetween(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const dl = (b.lng - a.lng) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) / RAD) + 360) % 360;
}

/** The point `meters` away from `from` along the great circle of `bearingDeg`. */
export function offsetPoint(from: LatLng, bearingDeg: number, meters: number): LatLng {
  const delta = meters / EARTH_RADIUS_METERS;
  const theta = bearingDeg * RAD;
  const p1 = from.lat * RAD;
  const l1 = from.lng * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(delta) + Math.cos(p1) * Math.sin(delta) * Math.cos(theta));
  const l2 = l1 + Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(p1), Math.cos(delta) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lng: ((l2 / RAD + 540) % 360) - 180 };
}

/** The point at fraction t of the great circle from a to b. */
export function interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  const d = metersBetween(a, b);
  if (d === 0) return { ...a };
  return offsetPoint(a, bearingBetween(a, b), d * t);
}

/** `count` points, `spacingMeters` apart, from `start` along `bearingDeg`. */
export function pointsAlong(start: LatLng, bearingDeg: number, spacingMeters: number, count: number): LatLng[] {
  const out: LatLng[] = [];
  let p = start;
  for (let i = 0; i < count; i++) {
    out.push(p);
    p = offsetPoint(p, bearingDeg, spacingMeters);
  }
  return out;
}

export interface TrackOptions {
  /** accuracy of every fix unless a step says otherwise (default 8 m) */
  accuracy?: number;
  /** time between fixes (default 1000 ms) */
  stepMs?: number;
}

/**
 * Builds a track one fix per step: runs between points at a speed,
 * standstills, crawls and weak fixes. The builder starts at `start` without a
 * fix; every step appends fixes and moves the position on.
 */
export class TrackBuilder {
  private readonly _fixes: ReplayFix[] = [];
  private _pos: LatLng;
  private _heading = 0;
  private _atMs = 0;
  private readonly _accuracy: number;
  private readonly _stepMs: number;

  constructor(start: LatLng, options: TrackOptions = {}) {
    this._pos = { ...start };
    this._accuracy = options.accuracy ?? 8;
    this._stepMs = options.stepMs ?? 1000;
  }

  get position(): LatLng {
    return { ...this._pos };
  }

  /** Time of the next fix, from the first. */
  get nextAtMs(): number {
    return this._atMs;
  }

  private _push(p: LatLng, speedMps: number | null, accuracy = this._accuracy): void {
    this._fixes.push({ lat: p.lat, lng: p.lng, accuracy, speedMps, atMs: this._atMs });
    this._atMs += this._stepMs;
    this._pos = { ...p };
  }

  /** One fix at an exact point. */
  at(p: LatLng, speedKmh: number | null, accuracy = this._accuracy): this {
    if (metersBetween(this._pos, p) > 0) this._heading = bearingBetween(this._pos, p);
    this._push(p, speedKmh === null ? null : kmhToMps(speedKmh), accuracy);
    return this;
  }

  /** Fixes moving at `speedKmh` towards `target`, one per step; the last one lands on the target. */
  runTo(target: LatLng, speedKmh: number): this {
    const stepMeters = kmhToMps(speedKmh) * (this._stepMs / 1000);
    const total = metersBetween(this._pos, target);
    if (total === 0 || stepMeters <= 0) return this;
    const start = this._pos;
    this._heading = bearingBetween(start, target);
    const n = Math.max(1, Math.ceil(total / stepMeters));
    for (let k = 1; k <= n; k++) {
      const p = k === n ? { ...target } : offsetPoint(start, this._heading, stepMeters * k);
      this._push(p, kmhToMps(speedKmh));
    }
    return this;
  }

  /** Runs through the points in order. */
  runThrough(points: readonly LatLng[], speedKmh: number): this {
    for (const p of points) this.runTo(p, speedKmh);
    return this;
  }

  /** Standing fixes at the current position for `seconds` (speed 0). */
  stand(seconds: number): this {
    const n = Math.round((seconds * 1000) / this._stepMs);
    for (let k = 0; k < n; k++) this._push(this._pos, 0);
    return this;
  }

  /** Fixes at `speedKmh` along the current heading (or `bearingDeg`) for `seconds`. */
  crawl(seconds: number, speedKmh: number, bearingDeg = this._heading): this {
    const n = Math.round((seconds * 1000) / this._stepMs);
    const stepMeters = kmhToMps(speedKmh) * (this._stepMs / 1000);
    this._heading = bearingDeg;
    for (let k = 0; k < n; k++) this._push(offsetPoint(this._pos, bearingDeg, stepMeters), kmhToMps(speedKmh));
    return this;
  }

  /** Fixes at the current position with a poor accuracy (they move nothing on). */
  weak(count: number, accuracy: number, speedKmh = 0): this {
    for (let k = 0; k < count; k++) this._push(this._pos, kmhToMps(speedKmh), accuracy);
    return this;
  }

  /** A gap without fixes. */
  pause(seconds: number): this {
    this._atMs += seconds * 1000;
    return this;
  }

  build(): ReplayFix[] {
    return this._fixes.slice();
  }
}

export interface NoiseOptions {
  seed: number;
  /** largest position error in metres (uniform within a disc) */
  meters: number;
  /** largest speed error in m/s, never below 0 (default 0) */
  speedMps?: number;
  /** largest extra accuracy figure in metres (default 0) */
  accuracy?: number;
}

/** The same track with deterministic GPS noise. */
export function withNoise(fixes: readonly ReplayFix[], options: NoiseOptions): ReplayFix[] {
  const rnd = seededRandom(options.seed);
  return fixes.map((fix) => {
    const r = options.meters * Math.sqrt(rnd());
    const p = offsetPoint({ lat: fix.lat, lng: fix.lng }, rnd() * 360, r);
    const dv = (rnd() * 2 - 1) * (options.speedMps ?? 0);
    const speedMps = fix.speedMps === null ? null : Math.max(0, fix.speedMps + dv);
    const accuracy = fix.accuracy + rnd() * (options.accuracy ?? 0);
    return { ...fix, lat: p.lat, lng: p.lng, speedMps, accuracy };
  });
}

/**
 * Feeds a track in time order: for each fix, `setTime` gets the wall-clock
 * milliseconds (start + the fix's offset), then `feed` gets the fix.
 */
export function replay(
  fixes: readonly ReplayFix[],
  startMs: number,
  setTime: (ms: number) => void,
  feed: (fix: ReplayFix) => void,
): void {
  for (const fix of fixes) {
    setTime(startMs + fix.atMs);
    feed(fix);
  }
}
