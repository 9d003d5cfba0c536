// Plain rules of the journey detail: badge, route line, figures and the table cells.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import type { DetentionModel } from '../../data/models/detention-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';
import { AMBER, GREEN, RED, roundHalfAway, WHITE } from '../widgets/journey-cells';

const FIXED_ROUTES = new Set(['CHORD_DN', 'CHORD_UP', 'MULTAN_DN', 'MULTAN_UP', 'CUSTOM']);

export function directionBadge(journey: JourneyModel): string {
  if (journey.kind === 'custom') return 'CUSTOM';
  return journey.routeId.endsWith('_UP') ? 'UP' : 'DN';
}

/**
 * The route line. A route of the fixed table has its label; a beat made by the guard shows
 * its own label (the table's fallback always reads "DN: ...", whatever the beat's direction),
 * or its id when the beat is no longer stored.
 */
export function routeLine(journey: JourneyModel, beat: (id: string) => BeatModel | undefined): string {
  if (FIXED_ROUTES.has(journey.routeId)) return RailwayRoutes.getRouteLabel(journey.routeId);
  const own = beat(journey.routeId);
  if (own !== undefined) return own.label;
  return journey.routeId === '' ? RailwayRoutes.getRouteLabel(journey.routeId) : journey.routeId;
}

/** Seconds from start to end, or to now while open. */
export function journeySeconds(journey: JourneyModel, now: Date): number {
  return ((journey.endedAt ?? now).getTime() - journey.startedAt.getTime()) / 1000;
}

export function timesLine(journey: JourneyModel, now: Date): string {
  const end = journey.endedAt === undefined ? 'Running' : TimeFormatter.format24Hour(journey.endedAt);
  return (
    `${TimeFormatter.formatShortDate(journey.startedAt)}  •  ${TimeFormatter.format24Hour(journey.startedAt)} → ${end}` +
    `  •  ${TimeFormatter.formatDuration(journeySeconds(journey, now))}`
  );
}

export interface Figure {
  label: string;
  value: string;
  color: string;
}

export function summaryFigures(journey: JourneyModel): Figure[] {
  const held = journey.detentions.reduce((sum, d) => sum + d.durationSeconds, 0);
  return [
    { label: 'Stations', value: String(journey.stationPasses.length), color: WHITE },
    { label: 'Stoppages', value: String(journey.detentions.length), color: WHITE },
    { label: 'Detention', value: TimeFormatter.formatDuration(held), color: held < 1 ? WHITE : RED },
    { label: 'Distance', value: `${journey.travelledKm.toFixed(1)} km`, color: WHITE },
  ];
}

/** For each passed station code, the first detention (by start) near that station. */
export function detentionMap(journey: JourneyModel): Map<string, DetentionModel> {
  const map = new Map<string, DetentionModel>();
  for (const pass of journey.stationPasses) {
    if (map.has(pass.stationCode)) continue;
    const d = journey.detentions.find((x) => x.nearestStation === pass.stationCode);
    if (d !== undefined) map.set(pass.stationCode, d);
  }
  return map;
}

export function speedCell(speedKmh: number): { text: string; color: string } {
  const shown = roundHalfAway(speedKmh);
  const color = shown > 40 ? GREEN : speedKmh > 0 ? AMBER : RED;
  return { text: `${shown} km/h`, color };
}

export function statusCell(pass: StationPassModel, links: Map<string, DetentionModel>): { text: string; color: string } {
  const linked = links.get(pass.stationCode);
  if (linked !== undefined) return { text: `STOP ${TimeFormatter.formatDuration(linked.durationSeconds)}`, color: RED };
  if (pass.actualDeparture !== undefined) return { text: `OUT ${TimeFormatter.format24Hour(pass.actualDeparture)}`, color: AMBER };
  return { text: 'PASSED', color: GREEN };
}

/** The 1 s tick redraws while the journey runs or a loaded detention is still open (stored as 0 s). */
export function needsTick(journey: JourneyModel | undefined): boolean {
  if (journey === undefined) return false;
  return journey.status === 'active' || journey.detentions.some((d) => d.durationSeconds === 0);
}
