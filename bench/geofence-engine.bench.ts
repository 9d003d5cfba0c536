// The geofence engine over the 40-station Main-line route replayed as a 10-hour journey
// (36,000 fixes at 1 Hz): microseconds per fix, median of several runs.

import type { Clock } from '../src/platform/clock';
import type { StationModel } from '../src/data/models/station-model';
import { RailwayRoutes } from '../src/data/routes/railway-routes';
import { initialStationSeeds } from '../src/data/seeds/station-seeds';
import { GeofenceEngine, type EngineFix } from '../src/services/tracking/geofence-engine';
import { toPositionFix } from '../test/support/replay';
import { benchJourney } from './support';

/**
 * At one fix a second this is ten hours of track; the time per fix is a run's elapsed time divided
 * by the number of fixes.
 */
const FIXES = 36000;
/**
 * An odd count, so the sorted results have a true middle: with 9 runs it is index 4.
 */
const RUNS = 9;
const WARMUPS = 2;
const TARGET_US = 20;

const START = new Date(2024, 2, 5, 6, 0, 0).getTime();

/** The 40 seed stations of the Main-line beat, KWL to ROH, alerts on at every fourth. */
function route(): StationModel[] {
  // The route order of the codes is kept, because the engine starts at index 0 and the replay runs
  // through the stations in this order. A code without a seed stops the bench instead of quietly
  // shortening the route. With 40 codes, i % 4 === 0 turns alerts on at 10 stations, indexes 0 to
  // 36.
  const codes = RailwayRoutes.getRouteCodes('MULTAN_DN');
  return codes.map((code, i) => {
    const s = initialStationSeeds.find((x) => x.code === code);
    if (!s) throw new Error(`no seed station ${code}`);
    return s.copyWith({ alertOn: i % 4 === 0 });
  });
}

/** The bench journey over the route as engine fixes and their times. */
function journey(stations: StationModel[]): { fixes: EngineFix[]; times: number[] } {
  const replayed = benchJourney(stations, FIXES);
  // Both arrays come from the same replay, so times[i] belongs to fixes[i]; runOnce relies on that
  // pairing.
  return { fixes: replayed.map(toPositionFix), times: replayed.map((f) => START + f.atMs) };
}

/**
 * Time here moves only when runOnce assigns ms, so the engine sees journey time and not the time
 * of the run. The timer methods drop their callbacks and return a dummy handle, so nothing
 * scheduled through this clock ever fires.
 */
class BenchClock implements Clock {
  ms = START;
  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  setTimeout(): unknown {
    return 0;
  }
  clearTimeout(): void {}
  setInterval(): unknown {
    return 0;
  }
  clearInterval(): void {}
}

interface Tally {
  passes: number;
  departures: number;
  detentions: number;
  warnings: number;
  weak: number;
  approaches: number;
  positions: number;
  finished: number;
}

/**
 * Engine, clock and tally are made anew for each call, so no run starts with the state another
 * left behind.
 */
function runOnce(stations: StationModel[], fixes: EngineFix[], times: number[]): { us: number; tally: Tally; km: number } {
  const clock = new BenchClock();
  const engine = new GeofenceEngine({ custom: false, startIndex: 0, journeyId: 'bench', stations, waypoints: [], travelledKm: 0, clock });
  engine.applyThresholds({ standstillSeconds: 30, approachMeters: 1000, detentionSpeedKmh: 5, lowSpeedKmh: 20, maxAccuracyMeters: 100 });
  const tally: Tally = { passes: 0, departures: 0, detentions: 0, warnings: 0, weak: 0, approaches: 0, positions: 0, finished: 0 };
  // The handlers do nothing but count, which keeps their share of the measured time small.
  engine.onStationPassed = () => tally.passes++;
  engine.onHaltDeparture = () => tally.departures++;
  engine.onDetentionEnd = () => tally.detentions++;
  engine.onSpeedWarning = () => tally.warnings++;
  engine.onGpsWeak = () => tally.weak++;
  engine.onApproaching = () => tally.approaches++;
  engine.onPosition = () => tally.positions++;
  engine.onJourneyFinished = () => tally.finished++;
  // Timing starts after the engine is built and configured, so it covers just the replay loop.
  const t0 = performance.now();
  for (let i = 0; i < fixes.length; i++) {
    // The clock is moved before the fix is handed over; the other way round the engine would read
    // the previous fix's time.
    clock.ms = times[i];
    engine.processPosition(fixes[i]);
  }
  const elapsed = performance.now() - t0;
  // Milliseconds become microseconds per fix: 360 ms over 36,000 fixes is 360 × 1000 / 36,000 = 10
  // µs.
  return { us: (elapsed * 1000) / fixes.length, tally, km: engine.travelledKm };
}

export default async function run(): Promise<string[]> {
  const stations = route();
  const { fixes, times } = journey(stations);
  for (let i = 0; i < WARMUPS; i++) runOnce(stations, fixes, times);
  const results = Array.from({ length: RUNS }, () => runOnce(stations, fixes, times));
  // The comparator is needed because a plain sort would order the numbers as text. The sorted list
  // also gives the minimum and maximum at its ends.
  const us = results.map((r) => r.us).sort((a, b) => a - b);
  const median = us[Math.floor(us.length / 2)];
  // The counts are taken from the first measured run, since all runs replay the same fixes.
  const { tally, km } = results[0];
  const hours = (times[times.length - 1] - times[0]) / 3_600_000;
  return [
    `${stations.length} stations (${stations[0].code} to ${stations[stations.length - 1].code}), ${fixes.length} fixes over ${hours.toFixed(1)} h, ${RUNS} runs after ${WARMUPS} warm-ups`,
    `median ${median.toFixed(2)} µs per fix (min ${us[0].toFixed(2)}, max ${us[us.length - 1].toFixed(2)}); target ≤ ${TARGET_US} µs: ${median <= TARGET_US ? 'met' : 'NOT met'}`,
    `per journey ${((median * fixes.length) / 1000).toFixed(1)} ms; ${tally.passes} passes, ${tally.departures} halt departure, ${tally.detentions} detentions, ` +
      `${tally.warnings} speed warnings, ${tally.approaches} approach alerts, ${tally.weak} weak fixes, ${km.toFixed(1)} km, finished ${tally.finished}`,
  ];
}
