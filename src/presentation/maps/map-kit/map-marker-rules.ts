// Plain rules of the map markers: which train drawing, its turn, the marker boxes, the
// station flag's form and the station bubble's texts.

import type { MapConfig } from '../../../core/settings/map-config';
import { TimeFormatter } from '../../../core/utils/time-formatter';
import type { StationModel } from '../../../data/models/station-model';
import type { CardFitSpec } from '../../../platform/map';

export const MAP_GREEN = '#00E676';
export const MAP_RED = '#FF5449';
export const MAP_AMBER = '#FFB74D';
export const MAP_GREY = '#859585';
export const MAP_BLUE = '#64B5F6';

export type TrainStyle = 'loco' | 'arrow' | 'bullet' | 'geu40';
export type TrainDrawing = TrainStyle | 'photo';

export interface BoxSize {
  width: number;
  height: number;
}

/** The drawing for the marker setting; "photo" needs a stored photo, anything unknown is the loco. */
export function trainDrawing(config: MapConfig): TrainDrawing {
  switch (config.trainMarker) {
    case 'photo':
      return config.photoPath !== undefined ? 'photo' : 'loco';
    case 'geu40':
    case 'bullet':
    case 'arrow':
      return config.trainMarker;
    default:
      return 'loco';
  }
}

/** The marker photo is decoded this many pixels wide, not at its own size. */
export const PHOTO_DECODE_WIDTH = 132;

const SHAPE_SIZES: Readonly<Record<TrainDrawing, BoxSize>> = {
  photo: { width: 44, height: 44 },
  geu40: { width: 54, height: 32 },
  loco: { width: 46, height: 30 },
  bullet: { width: 46, height: 30 },
  arrow: { width: 46, height: 30 },
};

export function trainShapeSize(drawing: TrainDrawing, scale: number): BoxSize {
  const s = SHAPE_SIZES[drawing];
  return { width: s.width * scale, height: s.height * scale };
}

/** Degrees clockwise: the arrow points up when upright, the others face east. */
export function trainTurn(drawing: TrainDrawing, heading: number | undefined): number {
  if (heading === undefined) return 0;
  return drawing === 'arrow' ? heading : heading - 90;
}

/** The engine number for its chip; none when blank. */
export function engineChipText(engineNo: string | undefined): string | undefined {
  const t = engineNo?.trim() ?? '';
  return t === '' ? undefined : t;
}

/** Unscaled boxes the hosts give each marker (multiply by the overlay scale). */
export const MarkerBoxes = {
  train: (engineNo: string | undefined): BoxSize => ({ width: 56, height: engineChipText(engineNo) === undefined ? 46 : 62 }),
  stationPin: { width: 58, height: 76 },
  stationChip: { width: 64, height: 38 },
  bubble: { width: 252, height: 252 },
  droppedPin: { width: 36, height: 48 },
  markBadge: { width: 84, height: 24 },
  waypoint: { width: 28, height: 28 },
} as const;

/**
 * The station bubble kept whole inside the map: 6 px clear of the map's edges, its pointer
 * clear of the card's rounded corners (radius 14 and half the pointer's width, scaled).
 */
export function bubbleCardFit(scale: number): CardFitSpec {
  return { margin: 6, pointInset: 24 * scale };
}

export function scaled(box: BoxSize, scale: number): BoxSize {
  return { width: box.width * scale, height: box.height * scale };
}

/** A station shows a pin while its GPS sign is on or it is selected, else its code chip. */
export function stationFlagIsPin(showGps: boolean, selected: boolean): boolean {
  return showGps || selected;
}

export function stationMarkerBox(showGps: boolean, selected: boolean): BoxSize {
  return stationFlagIsPin(showGps, selected) ? MarkerBoxes.stationPin : MarkerBoxes.stationChip;
}

export type BubbleStatus = 'passed' | 'next' | 'upcoming';

export interface BubbleTexts {
  accent: string;
  status: { text: string; color: string };
  eta: { text: string; color: string };
  toGo: string;
  kmPost: string;
  alert: { text: string; color: string; on: boolean };
  /** Only while the alert is on. */
  approach: string | undefined;
  passNow: boolean;
}

const STATUS_TEXT: Readonly<Record<BubbleStatus, string>> = { passed: 'PASSED', next: 'NEXT', upcoming: 'AHEAD' };

export function bubbleTexts(station: StationModel, status: BubbleStatus, distanceMeters: number, eta: Date | undefined): BubbleTexts {
  return {
    accent: status === 'passed' ? MAP_GREY : MAP_GREEN,
    status: { text: STATUS_TEXT[status], color: status === 'next' ? MAP_GREEN : MAP_GREY },
    eta: eta === undefined ? { text: '—', color: MAP_GREY } : { text: TimeFormatter.format24Hour(eta).slice(0, 5), color: '#FFFFFF' },
    toGo: `${(distanceMeters / 1000).toFixed(1)} km`,
    kmPost: station.kmPost === undefined ? '—' : station.kmPost.toFixed(0),
    alert: station.alertOn ? { text: 'Alert ON', color: MAP_GREEN, on: true } : { text: 'Alert OFF', color: MAP_GREY, on: false },
    approach: station.alertOn ? `Alert at ${(station.approachKm ?? 1.0).toFixed(1)} km` : undefined,
    passNow: status !== 'passed',
  };
}
