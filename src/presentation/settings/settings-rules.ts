// The settings hub's plain rules: its state and load defaults, the rows' statuses, the
// step rows' limits, the value texts of the pages, and the edits of the short code lists.

import { format } from 'date-fns';
import { BRAND_WORD, MAKER_WEB_ADDRESS } from '../../core/brand/app-credits';
import type { AlertConfig } from '../../core/settings/alert-config';
import type { GuardProfile } from '../../core/settings/guard-profile';
import type { RegisterConfig } from '../../core/settings/register-config';
import type { TrackingConfig } from '../../core/settings/tracking-config';
import { countText } from '../../core/utils/count-text';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';

/** What the hub reads on each load. */
export interface HubStatus {
  readonly activeJourney: JourneyModel | undefined;
  readonly serviceRunning: boolean;
  readonly batteryExempt: boolean;
  readonly locationAlways: boolean;
  readonly notificationsAllowed: boolean;
  readonly autostartPhone: boolean;
  readonly autostartConfigured: boolean;
  readonly lockscreenConfigured: boolean;
  readonly lastCloudBackup: Date | undefined;
}

/** The hub's state: the statuses and the busy flags of its pages. */
export interface HubState extends HubStatus {
  /** FINISH or DISCARD is running. */
  readonly stopping: boolean;
  /** The service switch is acting. */
  readonly serviceBusy: boolean;
  /** A local backup share or restore is running. */
  readonly backupBusy: boolean;
  /** A cloud backup or restore is running. */
  readonly cloudBusy: boolean;
}

/** What the hub shows until its first load has been applied. */
export const INITIAL_HUB: HubState = Object.freeze({
  activeJourney: undefined,
  serviceRunning: false,
  batteryExempt: false,
  locationAlways: true,
  notificationsAllowed: true,
  autostartPhone: false,
  autostartConfigured: false,
  lockscreenConfigured: false,
  lastCloudBackup: undefined,
  stopping: false,
  serviceBusy: false,
  backupBusy: false,
  cloudBusy: false,
});

/** A backup or restore, local or cloud, is running: the other backup actions wait. */
export function backupRunning(s: Pick<HubState, 'backupBusy' | 'cloudBusy'>): boolean {
  return s.backupBusy || s.cloudBusy;
}

/** The journey outcomes after which the hub reloads. */
const RELOADING_EVENTS: ReadonlySet<string> = new Set(['completed', 'discarded', 'finished']);

export function reloadsHub(journeyEvent: string | null | undefined): boolean {
  return journeyEvent !== null && journeyEvent !== undefined && RELOADING_EVENTS.has(journeyEvent);
}

const AUTOSTART_MAKERS: ReadonlySet<string> = new Set(['xiaomi', 'redmi', 'poco']);

/** The makers whose phones need autostart allowed by hand (the whole name, any case). */
export function isAutostartPhone(maker: string): boolean {
  return AUTOSTART_MAKERS.has(maker.toLowerCase());
}

// ---- hub rows

/** The permissions that keep tracking alive with the screen off, missing ones in order. */
export function missingPermissions(s: Pick<HubStatus, 'locationAlways' | 'batteryExempt' | 'notificationsAllowed'>): string[] {
  const missing: string[] = [];
  if (!s.locationAlways) missing.push('Location all the time');
  if (!s.batteryExempt) missing.push('Battery');
  if (!s.notificationsAllowed) missing.push('Notifications');
  return missing;
}

export interface RowStatus {
  readonly subtitle: string;
  /** Drawn in red, with the row's accent red. */
  readonly warn: boolean;
}

export function backgroundRowStatus(s: HubStatus): RowStatus {
  const missing = missingPermissions(s);
  if (missing.length > 0) return { subtitle: `Tap to allow: ${missing.join(', ')}`, warn: true };
  return { subtitle: s.serviceRunning ? 'Ready  •  service running' : 'Ready  •  starts with a duty', warn: false };
}

/** A whole number nearest to x, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function screenText(keepScreenOn: string): string {
  switch (keepScreenOn) {
    case 'map':
      return 'Screen on with the live map';
    case 'duty':
      return 'Screen on for the whole duty';
    default:
      return 'Screen follows the phone';
  }
}

export function gpsScreenSubtitle(tracking: TrackingConfig): string {
  return `${screenText(tracking.keepScreenOn)}  •  fixes up to ${roundHalfAway(tracking.maxAccuracyMeters)} m`;
}

/** How many of the four alerts are on (vibration does not count). */
export function alertsOn(alerts: AlertConfig): number {
  return [alerts.approaching, alerts.stationPassed, alerts.lowSpeed, alerts.zeroSpeed].filter((on) => on).length;
}

export function alertsSubtitle(alerts: AlertConfig): string {
  return alerts.master ? `${alertsOn(alerts)} of 4 alerts on` : 'All alerts off';
}

export function mapMarksSubtitle(labelCount: number): string {
  return `Train marker, map labels  •  ${countText(labelCount, 'mark label')}`;
}

export function registerSubtitle(register: RegisterConfig): string {
  return `${countText(register.leaveTypes.length, 'leave type')}  •  ${countText(register.holidays.length, 'gazetted date')}`;
}

export const ABOUT_SUBTITLE = `${BRAND_WORD}  •  ${MAKER_WEB_ADDRESS}`;

// ---- the Background tracking page

export interface PermissionRowTexts {
  readonly title: string;
  readonly present: string;
  readonly missing: string;
  readonly pill: string;
}

export const backgroundTexts = {
  readiness: (ready: boolean) =>
    ready
      ? { title: 'Background Tracking Ready', text: 'All essential permissions active. GPS & alerts will survive screen off.' }
      : { title: 'Permissions Setup Required', text: 'Some permissions are missing. Please allow them below.' },
  /** The service switch's subtitle; the train of the open journey while it runs. */
  service: (running: boolean, trainNo: string | undefined) =>
    !running ? 'Idle • Tracking stopped' : trainNo === undefined ? 'Running • Ready for journey' : `Running • Tracking ${trainNo}`,
  battery: {
    title: 'Battery optimisation',
    present: 'Exempt — tracking survives screen off',
    missing: 'Restricted — system may kill GPS in sleep',
    pill: 'ACTIVE',
  },
  location: {
    title: 'Location: Allow all the time',
    present: 'Allowed — tracks continuously in background',
    missing: 'Only while in use — select "Allow all the time"',
    pill: 'ALLOWED',
  },
  notifications: {
    title: 'Notifications & Audio',
    present: 'Allowed — notification bar & sound alerts active',
    missing: 'Blocked — no tracking banner on lock screen',
    pill: 'ALLOWED',
  },
  autostart: (configured: boolean) =>
    configured ? 'Configured • App allowed to restart after reboot' : 'Allow Autostart in phone settings to prevent killing',
  lockScreen: (configured: boolean) =>
    configured ? 'Configured • Speed, next station & ETA visible on lock screen' : 'Show train, next station & ETA on lock screen',
} as const satisfies Record<string, PermissionRowTexts | ((...args: never[]) => unknown)>;

/** The dialog when the phone did not show its "all the time" page. */
export const LOCATION_BY_HAND = {
  title: 'Allow location all the time',
  lines: [
    'Android did not show its permission page. Set it by hand:',
    '',
    '1.  Tap OPEN APP SETTINGS',
    '2.  Permissions  (on Xiaomi: App permissions)',
    '3.  Location',
    '4.  Choose "Allow all the time"',
    '',
    'Come back to this screen and the row turns green by itself.',
  ],
} as const;

// ---- cards

export function profileSubtitle(p: GuardProfile): string {
  const ro = p.roNo.trim() === '' ? '—' : p.roNo;
  return [`RO ${ro}`, `BPS ${p.bps}`, p.branch, p.division, `HQ ${p.hqCode}`].join('  •  ');
}

export interface OpenDutyTexts {
  readonly title: string;
  readonly route: string;
  readonly progress: string;
}

export function openDutyTexts(j: JourneyModel): OpenDutyTexts {
  return {
    title: `${j.trainNo} • ${j.direction}`,
    route: RailwayRoutes.getRouteLabel(j.routeId),
    progress: `Started ${TimeFormatter.format24Hour(j.startedAt)} • ${countText(j.stationPasses.length, 'station')} • ${countText(j.detentions.length, 'stop')}`,
  };
}

// ---- step rows and value texts

/** value + step, limited to [min, max]. */
export function clamped(value: number, step: number, min: number, max: number): number {
  const next = value + step;
  if (next < min) return min;
  if (next > max) return max;
  return next;
}

/** Whole numbers without decimals, others with one. */
function oneDecimal(x: number): string {
  return x === roundHalfAway(x) ? String(x) : x.toFixed(1);
}

/** An approach distance: "1 km", "1.5 km". */
export function kmText(x: number): string {
  return `${oneDecimal(x)} km`;
}

/** A rest time: "8 h", "8.5 h". */
export function hoursText(x: number): string {
  return `${oneDecimal(x)} h`;
}

/** A number as its plain text, a whole one with ".0": 1.5, 2.0, 1.25. */
export function plainNumber(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

export function goodsText(multiplier: number): string {
  return `×${plainNumber(multiplier)}`;
}

/** A share from 0 to 1 as a whole percentage: 0.456 gives "46%". */
export function percentText(share: number): string {
  return `${roundHalfAway(share * 100)}%`;
}

/** The marker size slider's value, on its steps of 0.1 from 0.8 to 1.4. */
export function markerScaleStep(value: number): number {
  return Math.min(1.4, Math.max(0.8, Math.round(value * 10) / 10));
}

// ---- short code lists (chips)

/** The list with the typed code added at its end, or none when it is empty or already there (any case). */
export function withLeaveCode(codes: readonly string[], typed: string): string[] | undefined {
  const code = typed.trim().toUpperCase();
  if (code === '') return undefined;
  if (codes.some((c) => c.toUpperCase() === code)) return undefined;
  return [...codes, code];
}

/** The list without every entry equal to the given one. */
export function without(list: readonly string[], item: string): string[] {
  return list.filter((x) => x !== item);
}

/** The holidays with the day added and sorted, or none when it is already there. */
export function withHoliday(holidays: readonly string[], day: Date): string[] | undefined {
  const text = format(day, 'yyyy-MM-dd');
  if (holidays.includes(text)) return undefined;
  return [...holidays, text].sort();
}

/** A holiday chip's text: "25 Dec 2024", or the stored text when it is no date. */
export function holidayText(stored: string): string {
  const day = TimeFormatter.parseTimestamp(stored);
  return day === undefined ? stored : TimeFormatter.formatShortDate(day);
}

/** The labels with the typed one added in upper case, or none when it is empty or already there (any case). */
export function withMarkLabel(labels: readonly string[], typed: string): string[] | undefined {
  const label = typed.trim();
  if (label === '') return undefined;
  const upper = label.toUpperCase();
  if (labels.some((l) => l.toUpperCase() === upper)) return undefined;
  return [...labels, upper];
}

/** The note under "Keep the screen on": whether tracking needs the app on screen where it runs. */
export function screenOnNote(runsInBackground: boolean): string {
  return runsInBackground
    ? 'Tracking runs with the screen off either way. The night speedometer always keeps it on.'
    : 'Tracking runs while the app is open and resumes when it is opened again. The night speedometer always keeps the screen on.';
}
