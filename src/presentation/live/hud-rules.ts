// Plain rules of the head-up speedometer: its texts and colours from the live snapshot and
// the tracking settings, and the gauge's geometry as a list of strokes to draw.

import type { TrackingConfig } from '../../core/settings/tracking-config';
import { twoDigits } from '../../core/utils/time-formatter';
import type { StationModel } from '../../data/models/station-model';
import type { LiveSnapshot } from '../../services/tracking/live-snapshot';
import { MAP_AMBER, MAP_GREEN, MAP_GREY, MAP_RED } from '../maps/map-kit/map-marker-rules';

export const HUD_NIGHT = '#FF8A65';
export const GAUGE_MAX_KMH = 140;
export const HUD_NOTE = 'Same phone GPS as the map, read once a second and lightly smoothed.';

/** The HUD's 24-hour "HH:mm" clock. */
export function clockOf(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** Colour of the speed number and the value arc. */
export function stateColour(snapshot: LiveSnapshot, config: TrackingConfig): string {
  if (config.hudNight) return HUD_NIGHT;
  if (snapshot.detained) return MAP_RED;
  if (snapshot.smoothedKmh < config.lowSpeedKmh) return MAP_AMBER;
  return MAP_GREEN;
}

/** Opacity of the dimmed parts (and a factor in the gauge's bands and ticks). */
export function dimFactor(config: TrackingConfig): number {
  return config.hudNight ? 0.45 : 1.0;
}

export function speedText(snapshot: LiveSnapshot): string {
  return snapshot.hasFix ? String(Math.round(snapshot.smoothedKmh)) : '--';
}

/** The speed the gauge shows: none without a fix. */
export function gaugeSpeed(snapshot: LiveSnapshot): number {
  return snapshot.hasFix ? snapshot.smoothedKmh : 0;
}

/** The next station's name: the snapshot's, else the route station's with that code. */
export function nameOf(snapshot: LiveSnapshot, stations: readonly StationModel[]): string {
  if (snapshot.nextName !== '') return snapshot.nextName;
  return stations.find((s) => s.code === snapshot.nextStation)?.name ?? '';
}

export function stationLine(snapshot: LiveSnapshot, stations: readonly StationModel[]): string {
  const code = snapshot.nextStation !== '' ? snapshot.nextStation : snapshot.finished ? 'ARRIVED' : '—';
  const name = nameOf(snapshot, stations);
  if (name === '') return code;
  const trimmed = name.trim();
  return trimmed.toUpperCase() === code.trim().toUpperCase() ? trimmed : `${name} (${code})`;
}

export function toGoText(snapshot: LiveSnapshot): string {
  if (!snapshot.hasFix || snapshot.nextStation === '') return '-- km';
  return `${(snapshot.distanceMeters / 1000).toFixed(1)} km`;
}

/** Arrival at the next station from the task's distance to it, at the smoothed speed. */
export function etaText(snapshot: LiveSnapshot, config: TrackingConfig, now: Date): string {
  if (!snapshot.hasFix || snapshot.nextStation === '' || snapshot.smoothedKmh < config.detentionSpeedKmh) return '--:--';
  const seconds = Math.round(snapshot.distanceMeters / (snapshot.smoothedKmh / 3.6));
  return clockOf(new Date(now.getTime() + seconds * 1000));
}

/** "DETAINED  mm:ss", the minutes not folded into hours. */
export function detainedText(snapshot: LiveSnapshot, now: Date): string {
  const since = snapshot.detainedSince;
  const seconds = since === null ? 0 : Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  return `DETAINED  ${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** The DETAINED strip's ground, 0x93000A, fainter with night dim. */
export function detainedStripColour(config: TrackingConfig): string {
  return `rgba(147, 0, 10, ${config.hudNight ? 0.45 : 0.9})`;
}

export function runText(snapshot: LiveSnapshot): string {
  return `${snapshot.travelledKm.toFixed(1)} km`;
}

export interface SignalReading {
  text: string;
  colour: string;
}

export function signalReading(snapshot: LiveSnapshot, config: TrackingConfig): SignalReading {
  const accuracy = snapshot.accuracyMeters;
  const noPosition = !snapshot.hasFix;
  const weak = snapshot.gpsWeak || (accuracy !== null && accuracy > config.maxAccuracyMeters);
  const shown = accuracy === null ? '?' : String(Math.round(accuracy));
  const text = noPosition && accuracy === null ? 'NO GPS FIX' : weak ? `LOW GPS ±${shown} m` : `GPS ±${shown} m`;
  return { text, colour: weak || noPosition ? MAP_AMBER : MAP_GREEN };
}

export interface NightButton {
  label: string;
  icon: 'dark' | 'light';
}

export function nightButton(config: TrackingConfig): NightButton {
  return config.hudNight ? { label: 'Day brightness', icon: 'light' } : { label: 'Night dim', icon: 'dark' };
}

export function mirrorLabel(mirrored: boolean): string {
  return mirrored ? 'Normal view' : 'Mirror for a windscreen reflection';
}

// ---- the gauge

export interface Size {
  width: number;
  height: number;
}

/** The gauge's box, centred in the free area. */
export function gaugeBox(area: Size): Size {
  const width = Math.max(0, Math.min(area.width, 1.4 * area.height));
  return { width, height: Math.max(0, Math.min(area.height, width / 1.4 + 1)) };
}

/** The gauge's radius, centre and stroke width on a w × h canvas. */
function gaugeFrame(size: Size): { r: number; cx: number; cy: number; t: number } {
  const r = Math.min(size.width / 2, size.height / 1.15) - 8;
  return { r, cx: size.width / 2, cy: r + 8, t: Math.max(0.08 * r, 6) };
}

/** How far down the strokes reach: the arc's round ends stand a little below a box of w / 1.4. */
export function gaugeExtent(size: Size): number {
  const { r, cy, t } = gaugeFrame(size);
  return r > 0 ? Math.max(size.height, Math.ceil(cy + r / 2 + t)) : size.height;
}

/** Font size of the speed number, filling the box's inset for three digits of a monospace face. */
export function speedFontSize(box: Size): number {
  const width = box.width * (1 - 2 * 0.18);
  const height = box.height - 0.16 * box.width - 28;
  return Math.max(0, Math.floor(Math.min(width / (3 * 0.62), height)));
}

/** Degrees clockwise from the positive x axis (y down): 0 km/h lower left, 140 lower right. */
export function speedAngle(kmh: number): number {
  return 150 + (240 * kmh) / GAUGE_MAX_KMH;
}

export interface GaugeArc {
  kind: 'arc';
  cx: number;
  cy: number;
  radius: number;
  startDeg: number;
  sweepDeg: number;
  width: number;
  colour: string;
  opacity: number;
  cap: 'butt' | 'round';
}

export interface GaugeLine {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  colour: string;
  opacity: number;
}

export type GaugeStroke = GaugeArc | GaugeLine;

const BANDS: readonly { from: number; to: number; colour: string }[] = [
  { from: 0, to: 100, colour: MAP_GREEN },
  { from: 100, to: 120, colour: MAP_AMBER },
  { from: 120, to: 140, colour: MAP_RED },
];

/** The gauge on a w × h canvas, bottom stroke first: three bands, the value arc, eight ticks. */
export function gaugeStrokes(speed: number, dim: number, colour: string, size: Size): GaugeStroke[] {
  const { r, cx, cy, t } = gaugeFrame(size);
  if (!(r > 0)) return [];
  const arc = (from: number, to: number, c: string, opacity: number, cap: GaugeArc['cap']): GaugeArc => ({
    kind: 'arc',
    cx,
    cy,
    radius: r,
    startDeg: speedAngle(from),
    sweepDeg: (240 * (to - from)) / GAUGE_MAX_KMH,
    width: t,
    colour: c,
    opacity,
    cap,
  });
  const strokes: GaugeStroke[] = BANDS.map((b) => arc(b.from, b.to, b.colour, 0.28 * dim, 'butt'));
  const v = Math.min(Math.max(speed, 0), GAUGE_MAX_KMH);
  if (v > 0) strokes.push(arc(0, v, colour, 1, 'round'));
  for (let kmh = 0; kmh <= GAUGE_MAX_KMH; kmh += 20) {
    const a = (speedAngle(kmh) * Math.PI) / 180;
    const inner = r - t - 0.07 * r;
    const outer = r - t;
    strokes.push({
      kind: 'line',
      x1: cx + inner * Math.cos(a),
      y1: cy + inner * Math.sin(a),
      x2: cx + outer * Math.cos(a),
      y2: cy + outer * Math.sin(a),
      width: 2,
      colour: MAP_GREY,
      opacity: 0.7 * dim,
    });
  }
  return strokes;
}
