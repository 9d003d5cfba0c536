// The speed and heading of a fix that comes without them, from the phone's move since an
// earlier fix of the same stream, as a phone's location service reports them.
//
// A browser may give a fix no speed (Chromium's emulated fixes never carry one), and the
// tracking task reads a fix without speed as standing. The move is measured from the newest
// earlier fix that it clearly leaves behind: the fix before, at a train's speed and a fix a
// second; a few fixes back at a crawl, whose steps lie within the fixes' own error.

import type { TaskPosition } from './definitions';
import { bearingBetween, distanceBetween } from './distance';

/**
 * An earlier fix is measured from while it is at most this much older. The stream asks for a
 * fix a second and is taken as going on through 10 s without one (TRANSIENT_ERROR_GRACE_MS);
 * 10 s of track at line speed is a chord within 1% of the curve; and at 5 m accuracy it
 * resolves 0.5 m/s, under the 2 km/h the tracking rules take as standing.
 */
export const MOTION_WINDOW_MS = 10_000;

/**
 * Both fixes must be at least this sharp. Satellite fixes are; Wi-Fi and cell positions,
 * which jump by tens of metres from one fix to the next, are not.
 */
export const MOTION_MAX_ACCURACY_METERS = 20;

/**
 * A move faster than this (360 km/h, beyond any train) is a bad fix's jump: the fix gets no
 * speed, so that neither the jump's distance nor the speed counts anywhere.
 */
export const MOTION_MAX_SPEED_MPS = 100;

interface Place {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

const sharp = (accuracy: number) => accuracy >= 0 && accuracy <= MOTION_MAX_ACCURACY_METERS;

/** The fixes of one position stream, in the order they come. */
export class FixMotion {
  /** The sharp fixes of the last MOTION_WINDOW_MS, oldest first. */
  private _recent: Place[] = [];
  private _lastTime = Number.NEGATIVE_INFINITY;

  /** The fix, with a speed (and a heading, where it has none) from its move when it has no speed. */
  complete(fix: TaskPosition): TaskPosition {
    const t = fix.timestamp;
    if (t === undefined || !Number.isFinite(t)) {
      this._recent = [];
      this._lastTime = Number.NEGATIVE_INFINITY;
      return fix;
    }
    // A clock that went back: the fixes before say nothing of the time between.
    if (t < this._lastTime) this._recent = [];
    this._lastTime = t;
    const stale = this._recent.findIndex((p) => t - p.timestamp <= MOTION_WINDOW_MS);
    this._recent = stale < 0 ? [] : this._recent.slice(stale);

    const completed = fix.speed === null && sharp(fix.accuracy) ? this._measured(fix, t) : fix;
    if (sharp(fix.accuracy)) this._recent.push({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: t });
    return completed;
  }

  private _measured(fix: TaskPosition, t: number): TaskPosition {
    for (let i = this._recent.length - 1; i >= 0; i--) {
      const from = this._recent[i];
      const meters = distanceBetween(from.latitude, from.longitude, fix.latitude, fix.longitude);
      // Within the larger of the two accuracies the move may be the fixes' error alone.
      if (!(meters > Math.max(from.accuracy, fix.accuracy))) continue;
      // A move at no time between (the same time twice) reads as infinitely fast.
      const speed = meters / ((t - from.timestamp) / 1000);
      if (!(speed <= MOTION_MAX_SPEED_MPS)) return fix;
      const heading = fix.heading ?? bearingBetween(from.latitude, from.longitude, fix.latitude, fix.longitude);
      return { ...fix, speed, heading };
    }
    return fix;
  }
}
