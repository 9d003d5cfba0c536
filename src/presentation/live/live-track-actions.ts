// What the live screen's buttons store and send, and what it then tells the guard: the alerts
// switch, the map style, the head-up display's night dim, a station's alert and approach
// distance, and PASS NOW. A failure is logged and told in red; nothing claims what did not
// happen, and a switch that was not stored shows what is stored.

import { AppSettings, storeOrPutBack } from '../../core/settings/app-settings';
import type { MapConfig } from '../../core/settings/map-config';
import type { TrackingConfig } from '../../core/settings/tracking-config';
import type { Observable } from '../../core/utils/observable';
import type { StationModel } from '../../data/models/station-model';
import { errorText, log } from '../../platform/log';
import type { TrackingController } from '../../services/tracking/tracking-controller';
import { notSentSnack, passedSnack, withMasterToggled } from './live-track-rules';

export interface Told {
  text: string;
  tone?: 'error';
  durationMs?: number;
}

/** Runs a settings setter; a failed write puts back what was shown, is logged and answers the red text. */
async function store<T>(value: Observable<T>, write: () => Promise<void>, tag: string, what: string, failure: string): Promise<Told | undefined> {
  const outcome = await storeOrPutBack(value, write);
  if (outcome.stored) return undefined;
  log(tag, `${what} not stored (${errorText(outcome.error)})`);
  return { text: `${failure}: ${errorText(outcome.error)}`, tone: 'error' };
}

/** Inverts the alerts' master switch, stores it and sends it to a running task. */
export async function toggleAlerts(controller: TrackingController, settings: AppSettings = AppSettings.instance): Promise<Told> {
  const next = withMasterToggled(settings.alerts.value);
  const failed = await store(settings.alerts, () => settings.setAlerts(next), 'LIVE', 'alerts switch', `Alerts not ${next.master ? 'turned on' : 'silenced'}`);
  if (failed !== undefined) return failed;
  await controller.pushAlertConfig(next);
  return { text: next.master ? 'Alerts on' : 'Alerts silenced' };
}

/** Stores the map style chosen on the live map; answers the failure to tell, or none once stored. */
export function storeMapStyle(config: MapConfig, mapStyle: string, settings: AppSettings = AppSettings.instance): Promise<Told | undefined> {
  return store(settings.map, () => settings.setMap(config.copyWith({ mapStyle })), 'LIVE', 'map style', 'Map style not saved');
}

/** Inverts the head-up display's night dim and stores it; answers the failure to tell, or none once stored. */
export function toggleHudNight(config: TrackingConfig, settings: AppSettings = AppSettings.instance): Promise<Told | undefined> {
  return store(settings.tracking, () => settings.setTracking(config.copyWith({ hudNight: !config.hudNight })), 'HUD', 'night dim', 'Night dim not saved');
}

/** Stores a station's alert switch and approach distance; answers the failure to tell, or none once stored. */
export async function storeStationAlert(controller: TrackingController, station: StationModel): Promise<Told | undefined> {
  try {
    await controller.setStationAlert(station);
    return undefined;
  } catch (e) {
    log('LIVE', `alert of station ${station.code} not stored (${errorText(e)})`);
    return { text: `${station.code} not saved: ${errorText(e)}`, tone: 'error' };
  }
}

/** Sends PASS NOW; the task decides whether it records the pass. */
export async function passStation(controller: TrackingController, station: StationModel, at: Date): Promise<Told> {
  if (await controller.passStationNow(station.code, at)) return { text: passedSnack(station, at), durationMs: 3000 };
  return { text: notSentSnack(station), tone: 'error' };
}
