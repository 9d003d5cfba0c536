// The tracking test page: the real controller, the browser foreground service with
// the task in its Worker, and the real database, driven through window.harness.

import { AppSettings } from '../../src/core/settings/app-settings';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { BeatModel } from '../../src/data/models/beat-model';
import { StationModel } from '../../src/data/models/station-model';
import { foregroundService } from '../../src/platform/foreground-service';
import { recentLogLines } from '../../src/platform/log';
import { TrackingController } from '../../src/services/tracking/tracking-controller';

export interface SeedStation {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

/**
 * Values the controller emitted, one array per observable, each in order of arrival. The arrays
 * are separate, so the order between two observables is not recorded.
 */
export interface Seen {
  journeyEvent: (string | null)[];
  isTracking: boolean[];
  revision: number[];
  alert: (string | null)[];
  prompt: ({ travelledKm: number; stationCode: string; stationName: string } | null)[];
}

const db = () => DatabaseHelper.instance;
const controller = TrackingController.instance;

const seen: Seen = { journeyEvent: [], isTracking: [], revision: [], alert: [], prompt: [] };
// Subscribed while the module loads, before the harness is published, so changes caused by boot()
// or startJourney() are captured too. Nothing empties the arrays; they grow until the page is
// reloaded.
controller.journeyEvent.listen((v) => seen.journeyEvent.push(v));
controller.isTracking.listen((v) => seen.isTracking.push(v));
controller.revision.listen((v) => seen.revision.push(v));
controller.alert.listen((v) => seen.alert.push(v));
// A null prompt is recorded as null through the &&; otherwise three fields are copied into a plain
// object.
controller.finishPrompt.listen((v) => seen.prompt.push(v && { travelledKm: v.travelledKm, stationCode: v.stationCode, stationName: v.stationName }));

const harness = {
  /** As start-up does: configure first, then the stores. */
  async boot(): Promise<void> {
    controller.configure();
    await db().initSeedsIfEmpty();
    await AppSettings.instance.load();
  },

  // The order of the stations becomes the order of the beat, with its ends taken from the list: A,
  // B, C gives fromCode A and toCode C. The list needs at least one station, or both ends are
  // undefined.
  async seedRoute(beatId: string, stations: SeedStation[]): Promise<void> {
    await db().insertStationsBatch(stations.map((s) => new StationModel(s)));
    const codes = stations.map((s) => s.code);
    await db().putBeat(new BeatModel({ id: beatId, name: 'Test beat', fromCode: codes[0], toCode: codes[codes.length - 1], stationCodes: codes, builtIn: false }));
  },

  requestPermissions: () => controller.requestPermissions(),

  // Hands back just the id, which passes(), journey() and finish() take.
  async startJourney(beatId: string, trainNo: string): Promise<string> {
    return (await controller.startJourney(null, beatId, trainNo)).id;
  },

  async passes(journeyId: string) {
    return (await db().getStationPasses(journeyId)).map((p) => ({ code: p.stationCode, speedKmh: p.speedKmh }));
  },

  async journey(journeyId: string) {
    const j = await db().getJourneyById(journeyId);
    return { status: j.status, travelledKm: j.travelledKm };
  },

  // Turns a missing journey into null, so a test compares against one empty value.
  async openJourney(): Promise<string | null> {
    return (await db().getActiveJourney())?.id ?? null;
  },

  live() {
    const l = controller.live.value;
    return { latitude: l.latitude, longitude: l.longitude, speedKmh: l.speedKmh, nextStation: l.nextStation, travelledKm: l.travelledKm, totalStations: l.totalStations, finished: l.finished };
  },

  // Inside the page this is the growing object itself; through page.evaluate a test receives a
  // copy as of that call.
  seen: () => seen,
  isTracking: () => controller.isTracking.value,
  finish: (journeyId: string) => controller.finishJourney(journeyId),
  running: () => foregroundService().isRunningService(),
  // Reads the stored text directly, without going through the service; null when the key is
  // absent.
  remembered: () => localStorage.getItem('velorin.foregroundService'),
  log: () => recentLogLines(),
};

export type TrackingHarness = typeof harness;

// Published before the ready flag is set, so a test that waits for the flag finds the harness.
// Ready does not mean booted: boot() still has to be called.
(window as unknown as { harness: TrackingHarness }).harness = harness;
document.body.dataset.ready = 'yes';
