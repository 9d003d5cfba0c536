// The texts of the tracking task's ongoing notification.

import { format } from 'date-fns';
import { PRODUCT_NAME } from '../../core/brand/app-credits';
import { twoDigits } from '../../core/utils/time-formatter';
import type { GeofenceEngine } from './geofence-engine';

export interface NotificationText {
  title: string;
  text: string;
}

/** What the live title names: the tracked journey's train and start, and its route. */
export interface LiveJourney {
  trainNo: string;
  startedAt: Date;
  routeLabel: string;
}

/**
 * Starts with the line break, so each caller appends it straight after its own first line.
 */
const WAITING = '\nWaiting for the first GPS fix';

/** "42DN • AAA → EEE • 01:05": train, route and time since the start; the product name when nothing is tracked. */
export function liveTitle(journey: LiveJourney | null, time: Date): string {
  if (journey === null) return PRODUCT_NAME;
  return `${journey.trainNo} • ${journey.routeLabel} • ${hoursMinutes(time.getTime() - journey.startedAt.getTime())}`;
}

/** Whole hours and minutes of a duration in milliseconds, "HH:MM". */
export function hoursMinutes(durationMs: number): string {
  // Cuts towards zero: 65 min 59.999 s counts as 65 minutes and shows as 01:05.
  const totalMinutes = Math.trunc(durationMs / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  let minutes = totalMinutes % 60;
  // The remainder keeps the sign of the duration, so a time before the start would otherwise print
  // negative minutes; -90 gives -30, then 30.
  if (minutes < 0) minutes += 60;
  // Adding 0 turns the -0 that truncation and remainder can produce into a plain 0 before padding.
  return `${twoDigits(hours + 0)}:${twoDigits(minutes + 0)}`;
}

export function clockText(time: Date): string {
  return format(time, 'HH:mm');
}

/** The target with its distance and ETA, the speed and run, and how long the train stands detained. */
export function liveText(engine: GeofenceEngine, time: Date, speedKmh: number, distanceMeters: number, smoothedKmh: number): string {
  const lines: string[] = [];
  // A station takes precedence; the waypoint is used when the engine has no next station.
  const target = engine.nextStation ?? engine.nextWaypoint;
  if (target === null) {
    lines.push(engine.custom ? 'Custom run • recording track' : 'All stations recorded');
  } else {
    let line = `NEXT ${target.code} - ${target.name}  ${(distanceMeters / 1000).toFixed(1)} km`;
    // The test against 0 guards the division below when the detention speed is itself 0. Below the
    // detention speed an ETA would be meaninglessly far off, so the line ends at the distance.
    if (smoothedKmh > 0 && smoothedKmh >= engine.detentionSpeedKmh) {
      // Dividing km/h by 3.6 gives metres per second: 6000 m at 60 km/h is 360 s.
      const seconds = Math.round(distanceMeters / (smoothedKmh / 3.6));
      line += ` • ETA ${clockText(new Date(time.getTime() + seconds * 1000))}`;
    }
    lines.push(line);
  }
  lines.push(`SPEED ${speedKmh.toFixed(0)} km/h • RUN ${engine.travelledKm.toFixed(1)} km`);
  const since = engine.detainedSince;
  // Whole minutes only, so the first minute of a detention reads "DETAINED 0 min".
  if (since !== null) lines.push(`DETAINED ${Math.trunc((time.getTime() - since.getTime()) / 60_000)} min`);
  return lines.join('\n');
}

/** Until the first fix of a new engine. */
export function waitingText(engine: GeofenceEngine, stationCount: number, waypointCount: number): string {
  if (!engine.custom) return `Tracking ${stationCount} stations${WAITING}`;
  // Counts what remains: with 3 waypoints and 1 already passed it says 2 locations to go.
  if (waypointCount > 0) return `Custom run • ${waypointCount - engine.passedWaypointCount} locations to go${WAITING}`;
  return `Custom run • recording track${WAITING}`;
}

export function weakGpsText(accuracyMeters: number, travelledKm: number, rejected: number): string {
  return `LOW GPS ±${Math.round(accuracyMeters)} m — waiting for a sharper fix\nRUN ${travelledKm.toFixed(1)} km • ${rejected} weak fixes held back`;
}

/**
 * Frozen because the same object is handed to every user; a caller that needs another text must
 * build a new object.
 */
export const NO_JOURNEY: NotificationText = Object.freeze({ title: PRODUCT_NAME, text: 'No journey running' });

export const KEEP_RUNNING_TEXT = 'Terminating station reached • Tracking active';

export const START_FAILED: NotificationText = Object.freeze({ title: 'Tracking Error', text: 'Failed to start — open the app' });

export const GPS_FAILED: NotificationText = Object.freeze({ title: 'GPS Failed', text: 'Could not recover GPS. Open the app.' });

export function gpsRetrying(count: number, limit: number): NotificationText {
  return { title: 'GPS Error', text: `Retrying... (${count}/${limit})` };
}

export function journeyEnded(discarded: boolean): NotificationText {
  return { title: PRODUCT_NAME, text: discarded ? 'Journey discarded' : 'Journey closed' };
}

/**
 * Two decimals, against one in the live text, since alert distances are short: 480 m reads "0.48
 * km to go".
 */
export function approaching(stationCode: string, distanceMeters: number): NotificationText {
  return { title: `Approaching ${stationCode}`, text: `${(distanceMeters / 1000).toFixed(2)} km to go` };
}

export function journeyComplete(stationCode: string): NotificationText {
  return { title: 'Journey complete', text: `Reached terminating station (${stationCode})` };
}
