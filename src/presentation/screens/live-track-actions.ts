// What the live screen's buttons store and send, and what it then tells the guard: the alerts
// switch, a station's alert and approach distance, and PASS NOW. A failure is logged and
// told in red; nothing claims what did not happen.

import { AppSettings, storeOrPutBack } from '../../core/settings/app-settings';
import type { StationModel } from '../../data/models/station-model';
import { errorText, log } from '../../platform/log';
import type { TrackingController } from '../../services/tracking/tracking-controller';
import { notSentSnack, passedSnack, withMasterToggled } from './live-track-rules';

export interface Told {
  text: string;
  tone?: 'error';
  durationMs?: number;
}

/** Inverts the alerts' master switch, stores it and sends it to a running task. */
export async function toggleAlerts(controller: TrackingController, settings: AppSettings = AppSettings.instance): Promise<Told> {
  const next = withMasterToggled(settings.alerts.value);
  const outcome = await storeOrPutBack(settings.alerts, () => settings.setAlerts(next));
  if (!outcome.stored) {
    log('LIVE', `alerts switch not stored (${errorText(outcome.error)})`);
    return { text: `Alerts not ${next.master ? 'turned on' : 'silenced'}: ${errorText(outcome.error)}`, tone: 'error' };
  }
  await controller.pushAlertConfig(next);
  return { text: next.master ? 'Alerts on' : 'Alerts silenced' };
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
