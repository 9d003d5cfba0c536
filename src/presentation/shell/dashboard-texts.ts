// The dashboard's figures and texts, from the live snapshot and the open journey.

import { TimeFormatter } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { RailwayRoutes } from '../../data/routes/railway-routes';

/** What the live hero reads of the tracking controller's snapshot. */
export interface LiveFigures {
  /**
   * Latitude and longitude both exactly 0 mean that no fix has come yet; one zero alone does not.
   */
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  /**
   * An empty string means no next station and is shown as the dashes.
   */
  readonly nextStation: string;
  /**
   * In metres, unlike the travelled figure; zero or less hides the distance.
   */
  readonly distanceMeters: number;
  readonly travelledKm: number;
  readonly detained: boolean;
  /**
   * Zero means not reported, which hands the count over to the beat or the route.
   */
  readonly totalStations: number;
}

export interface LiveHeroTexts {
  readonly trainNo: string;
  readonly waitingForGps: boolean;
  readonly nextStation: string;
  /** The distance to the next station ("1.25 km"), or undefined when none is known. */
  readonly distance: string | undefined;
  readonly beatLabel: string;
  readonly speed: string;
  readonly runTime: string;
  readonly travelled: string;
  readonly totalStations: number;
  /**
   * Not capped by the total, so it can be the larger of the two.
   */
  readonly passedStations: number;
  /** Passed over total, within 0..1 (0 without stations). */
  readonly progress: number;
  readonly detained: boolean;
  readonly stationsLine: string;
}

export const NO_NEXT_STATION = '— — —';

/**
 * Takes the first source that has an answer: a live total above 0, then the beat's station codes,
 * then the built-in route. With a live total of 0 and a beat of three codes the result is 3; a
 * custom run without a beat ends at 0.
 */
export function totalStationsOf(live: LiveFigures, journey: JourneyModel, beat: BeatModel | undefined): number {
  if (live.totalStations > 0) return live.totalStations;
  if (beat !== undefined) return beat.stationCodes.length;
  return RailwayRoutes.getRouteCodes(journey.routeId).length;
}

export function speedText(speedKmh: number): string {
  return speedKmh <= 0 ? 'STOPPED' : `${Math.round(speedKmh)} km/h`;
}

/**
 * The early return keeps 0 / 0 from giving NaN, which Math.min and Math.max would pass on to the
 * bar's width. 2 of 9 gives about 0.22, and 4 of 3 gives 1.
 */
export function progressOf(passed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, passed / total));
}

export function stationsLine(passed: number, total: number, detained: boolean): string {
  const line = `${passed} of ${total} stations passed`;
  return detained ? `Detained  •  ${line}` : line;
}

/** The live hero's texts; `beat` is the catalogue's beat of the journey's route, if any. */
export function liveHeroTexts(live: LiveFigures, journey: JourneyModel, beat: BeatModel | undefined): LiveHeroTexts {
  // Worked out once, so that the bar, the count and the sentence rest on the same total.
  const total = totalStationsOf(live, journey, beat);
  const passed = journey.stationPasses.length;
  // One figure replaces the other and they are never added: 12.34 live over 3.2 stored shows 12.3
  // km.
  const travelledKm = live.travelledKm > 0 ? live.travelledKm : journey.travelledKm;
  return {
    trainNo: journey.trainNo,
    waitingForGps: live.latitude === 0 && live.longitude === 0,
    nextStation: live.nextStation === '' ? NO_NEXT_STATION : live.nextStation,
    distance: live.distanceMeters > 0 ? `${(live.distanceMeters / 1000).toFixed(2)} km` : undefined,
    beatLabel: beat !== undefined ? beat.label : RailwayRoutes.getBeatLabel(journey.routeId),
    speed: speedText(live.speedKmh),
    runTime: TimeFormatter.formatDuration(journey.duration),
    travelled: `${travelledKm.toFixed(1)} km`,
    totalStations: total,
    passedStations: passed,
    progress: progressOf(passed, total),
    detained: live.detained,
    stationsLine: stationsLine(passed, total, live.detained),
  };
}

/** The first tile's subtitle. */
export function startDutySubtitle(journey: JourneyModel | undefined): string {
  return journey === undefined ? 'Beat, train number and alerts' : `Duty ${journey.trainNo} is open`;
}

export const DASHBOARD_LABEL = 'OSTREL  •  VELORIN';
