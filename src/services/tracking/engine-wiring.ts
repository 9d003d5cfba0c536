// The tracking engine's decisions turned into the task's outcomes: rows written in order,
// tones, the notification's texts and the events to the UI context.
//
// Everything here runs inside a fix's step and waits for nothing: the writes and tones it
// starts complete in the order issued.

import type { AutoFinishMode } from '../../core/settings/tracking-config';
import type { DatabaseHelper } from '../../data/database/database-helper';
import { DetentionModel } from '../../data/models/detention-model';
import { StationPassModel } from '../../data/models/station-pass-model';
import { clock } from '../../platform/clock';
import type { AlertService } from '../alert/alert-service';
import { distanceBetween } from '../location/distance';
import type { GeofenceEngine } from './geofence-engine';
import { writeJourneyEnd } from './journey-end';
import type { TaskOutput } from './task-output';
import type { TaskWork } from './task-work';
import type { TrackRecorder } from './track-recorder';
import { approaching, journeyComplete, liveText, weakGpsText } from './tracking-notification-texts';

const NOTIFICATION_MS = 5_000;
const WEAK_REPORT_MS = 5_000;

/** What the outcomes need to know of the tracking in progress. */
export interface TrackedJourney {
  /** The journey tracked now, or none. */
  readonly journeyId: string | null;
  readonly autoFinishMode: AutoFinishMode;
  /** The notification's title at the time. */
  liveTitle(time: Date): string;
}

export interface EngineWiringServices {
  database: DatabaseHelper;
  alerts: AlertService;
  recorder: TrackRecorder;
  work: TaskWork;
  output: TaskOutput;
  tracked: TrackedJourney;
}

export class EngineWiring {
  smoothedKmh = 0;
  lastNotificationAt = new Date(0);
  lastWeakReportAt = new Date(0);

  private readonly _database: DatabaseHelper;
  private readonly _alerts: AlertService;
  private readonly _recorder: TrackRecorder;
  private readonly _work: TaskWork;
  private readonly _output: TaskOutput;
  private readonly _tracked: TrackedJourney;

  constructor(services: EngineWiringServices) {
    this._database = services.database;
    this._alerts = services.alerts;
    this._recorder = services.recorder;
    this._work = services.work;
    this._output = services.output;
    this._tracked = services.tracked;
  }

  /** A new engine: the smoothed speed starts from 0 and the next fix updates the notification. */
  startLive(): void {
    this.smoothedKmh = 0;
    this.lastNotificationAt = new Date(0);
  }

  /** A new stream for the same engine: its next fix updates the notification. */
  restartLive(): void {
    this.lastNotificationAt = new Date(0);
  }

  /** Sets the engine's callbacks; a resumed open halt (its arrival) is given back to it first. */
  wire(engine: GeofenceEngine, haltArrival: Date | null): void {
    if (haltArrival !== null) engine.restoreHalt(haltArrival);
    const jid = engine.journeyId;
    const database = this._database;
    const alerts = this._alerts;
    const output = this._output;

    engine.onApproaching = (station, d) => {
      output.tone(alerts.playApproaching());
      output.show(approaching(station.code, d));
      output.send({ type: 'approaching', stationCode: station.code, stationName: station.name, distanceMeters: d });
    };

    /** The pass row of a station or location, written in order. */
    const writePass = (what: string, place: { code: string; name: string }, speed: number, time: Date) =>
      this._work.inOrder(what, () =>
        database.insertStationPass(
          new StationPassModel({ journeyId: jid, stationCode: place.code, stationName: place.name, actualTime: time, speedKmh: speed }),
        ),
      );

    engine.onStationPassed = (station, speed, time) => {
      writePass('station pass', station, speed, time);
      output.tone(alerts.playStationPassed());
      output.send({
        type: 'station_passed',
        stationCode: station.code,
        stationName: station.name,
        speedKmh: speed,
        at: time,
        nextStation: engine.nextStation?.code ?? '',
      });
    };

    engine.onWaypointPassed = (waypoint, speed, time) => {
      writePass('location pass', waypoint, speed, time);
      output.send({
        type: 'waypoint_passed',
        stationCode: waypoint.code,
        stationName: waypoint.name,
        speedKmh: speed,
        at: time,
        nextStation: engine.nextWaypoint?.code ?? '',
      });
    };

    engine.onHaltDeparture = (station, arrival, departure) => {
      this._work.inOrder('halt departure', () => database.updateStationDeparture(departure, jid, station.code));
      output.send({
        type: 'halt_departure',
        stationCode: station.code,
        arrival,
        departure,
        haltSeconds: Math.trunc((departure.getTime() - arrival.getTime()) / 1000),
      });
    };

    engine.onDetentionStart = (code, km, before, since, section) => {
      const open = new DetentionModel({
        id: String(since.getTime()),
        journeyId: jid,
        nearestStation: code,
        distanceFromStationKm: km,
        isBeforeStation: before,
        startTime: since,
        endTime: since,
        durationSeconds: 0,
        stopCount: 1,
        section,
      });
      this._work.inOrder('open detentions', () => database.deleteOpenDetentions(jid));
      this._work.inOrder('detention', () => database.insertDetention(open));
      output.send({ type: 'detention_start', stationCode: code, distanceKm: km, isBeforeStation: before, section });
    };

    engine.onDetentionEnd = (detention) => {
      if (detention.durationSeconds > 3) this._work.inOrder('detention', () => database.insertDetention(detention));
      else this._work.inOrder('short detention', () => database.deleteDetention(detention.id));
      output.send({
        type: 'detention_end',
        stationCode: detention.nearestStation,
        distanceKm: detention.distanceFromStationKm,
        durationSeconds: detention.durationSeconds,
        stopCount: detention.stopCount,
        section: detention.section ?? null,
      });
    };

    engine.onSpeedWarning = (kind, speed) => {
      output.tone(kind === 'low_speed' ? alerts.playLowSpeed() : alerts.playZeroSpeed());
      output.send({ type: 'speed_warning', kind, speedKmh: speed });
    };

    engine.onPosition = (latitude, longitude, speed, targetCode, time) => this._onFix(engine, latitude, longitude, speed, targetCode, time);

    engine.onJourneyFinished = () => this.journeyFinished(engine);

    engine.onGpsWeak = (accuracy, rejected) => this._onGpsWeak(engine, accuracy, rejected);
  }

  /**
   * The terminating station's step: an open detention is stored closed, the points and km
   * are written, then the guard is asked, or the journey is completed at once ("auto") and
   * told once the completion is written.
   */
  journeyFinished(engine: GeofenceEngine): void {
    const now = clock().now();
    const detention = engine.closeOpenDetention(now);
    if (detention !== null) this._work.inOrder('detention', () => this._database.insertDetention(detention));
    void this._recorder.flush();
    const km = engine.travelledKm;
    const journeyId = this._tracked.journeyId;
    // The km the guard is shown are stored before the question (or the completion), whatever the answer.
    if (journeyId !== null) this._recorder.writeKmIfChanged(journeyId, km);
    const last = engine.stations[engine.stations.length - 1];
    const fields = { travelledKm: km, stationCode: last?.code ?? '', stationName: last?.name ?? '' };
    if (this._tracked.autoFinishMode === 'ask') {
      this._output.send({ type: 'journey_finished_ask', ...fields });
      return;
    }
    // After the record written before it; told once it is written, tried again while it fails.
    this._work.inOrder('journey completion', async () => {
      await writeJourneyEnd(this._database, journeyId ?? '', { km });
      this._output.send({ type: 'journey_finished', ...fields });
      this._output.show(journeyComplete(fields.stationCode));
    });
  }

  private _onFix(engine: GeofenceEngine, latitude: number, longitude: number, speed: number, targetCode: string, time: Date): void {
    this.smoothedKmh = speed === 0 ? 0 : this.smoothedKmh + 0.3 * (speed - this.smoothedKmh);
    const d = distanceToNext(engine, latitude, longitude);
    this._recorder.record(this._tracked.journeyId, engine, targetCode, time, latitude, longitude, speed);
    const target = engine.nextStation ?? engine.nextWaypoint;
    const since = engine.detainedSince;
    this._output.send({
      type: 'position',
      lat: latitude,
      lng: longitude,
      speedKmh: speed,
      smoothedKmh: this.smoothedKmh,
      nextStation: targetCode,
      nextName: target?.name ?? '',
      distanceMeters: d,
      travelledKm: engine.travelledKm,
      detained: since !== null,
      detainedSince: since,
      finished: engine.finished,
      accuracy: engine.accuracy,
      rejected: engine.rejected,
    });
    if (time.getTime() - this.lastNotificationAt.getTime() >= NOTIFICATION_MS) {
      this.lastNotificationAt = time;
      this._output.notify(this._tracked.liveTitle(time), liveText(engine, time, speed, d, this.smoothedKmh));
    }
  }

  private _onGpsWeak(engine: GeofenceEngine, accuracy: number, rejected: number): void {
    const now = clock().now();
    if (now.getTime() - this.lastWeakReportAt.getTime() < WEAK_REPORT_MS) return;
    this.lastWeakReportAt = now;
    this._output.send({ type: 'gps_weak', accuracy, rejected });
    if (now.getTime() - this.lastNotificationAt.getTime() >= NOTIFICATION_MS) {
      this.lastNotificationAt = now;
      this._output.notify(this._tracked.liveTitle(now), weakGpsText(accuracy, engine.travelledKm, rejected));
    }
  }
}

/** Metres to the target station, else to the next location, else 0. */
function distanceToNext(engine: GeofenceEngine, latitude: number, longitude: number): number {
  const target = engine.nextStation ?? engine.nextWaypoint;
  return target === null ? 0 : distanceBetween(latitude, longitude, target.latitude, target.longitude);
}
