// The "GPS & screen" and "Alerts & sound" pages: the tracking and alert records, each
// change stored at once and handed to a running duty.

import { IonRange } from '../widgets/ionic/ion-range';
import { AlertConfig, type AlertConfigFields } from '../../core/settings/alert-config';
import type { AutoFinishMode, KeepScreenOn, TrackingConfig } from '../../core/settings/tracking-config';
import { useObservable } from '../state/use-observable';
import { foregroundService } from '../../platform/foreground-service';
import { ChipRow, Note, SettingsCard, StepRow, SwitchRow, type ChipOption } from './settings-frame';
import type { SettingsHub } from './settings-hub';
import { clamped, kmText, percentText, roundHalfAway, screenOnNote } from './settings-rules';

/**
 * Each pair holds the value that is stored, then the label shown for it. The type rejects a value
 * outside KeepScreenOn but does not report one that is left out, so a new mode must be added here
 * by hand.
 */
const SCREEN_OPTIONS: readonly ChipOption<KeepScreenOn>[] = [
  ['off', 'Off'],
  ['map', 'Live map only'],
  ['duty', 'Whole duty'],
];

/**
 * The same pair form: the first item goes into autoFinishMode unchanged.
 */
const FINISH_OPTIONS: readonly ChipOption<AutoFinishMode>[] = [
  ['ask', 'Ask first'],
  ['auto', 'Finish silently'],
];

/**
 * Shows the stored record and keeps no draft. A control calls save, the hub takes the new record,
 * and the observable brings it back as t for the next render.
 */
export function TrackingCard({ hub }: { hub: SettingsHub }) {
  const t = useObservable(hub.settings.tracking);
  // Callers name just the field they change; copyWith takes the others from t, the record as last
  // rendered. The result is not awaited.
  const save = (changes: Partial<TrackingConfig>) => void hub.setTracking(t.copyWith(changes));
  // Each step row passes its current value, the step and the allowed range to clamped: 0.5 to 5
  // for the approach, 5 to 60 for low speed, 2 to 15 for standing speed, 10 to 300 for standstill
  // seconds and 25 to 300 for accuracy. The speeds and the accuracy are rounded for display only,
  // so a stored 12.6 reads 13 and stays 12.6. The standstill seconds are rounded before they are
  // saved. Standing speed names no steps and uses the StepRow default.
  return (
    <SettingsCard testId="tracking-card">
      <ChipRow label="Keep the screen on" options={SCREEN_OPTIONS} value={t.keepScreenOn} onChange={(v) => save({ keepScreenOn: v })} />
      <Note>{screenOnNote(foregroundService().runsInBackground)}</Note>
      <StepRow
        label="Approach alert"
        hint="Distance before a station the alert sounds; a station's own setting wins"
        value={kmText(t.approachKm)}
        steps={[-0.5, 0.5]}
        onStep={(s) => save({ approachKm: clamped(t.approachKm, s, 0.5, 5) })}
      />
      <StepRow
        label="Low speed"
        hint="Below this many km/h the low-speed alert sounds (every 2 min at most)"
        value={String(roundHalfAway(t.lowSpeedKmh))}
        steps={[-5, 5]}
        onStep={(s) => save({ lowSpeedKmh: clamped(t.lowSpeedKmh, s, 5, 60) })}
      />
      <StepRow
        label="Standing speed"
        hint="Below this many km/h outside a station for 5 s starts a detention"
        value={String(roundHalfAway(t.detentionSpeedKmh))}
        onStep={(s) => save({ detentionSpeedKmh: clamped(t.detentionSpeedKmh, s, 2, 15) })}
      />
      <StepRow
        label="Standstill alert"
        hint="Seconds at 0 km/h before the standstill alert repeats"
        value={`${t.standstillSeconds} s`}
        steps={[-10, 10]}
        onStep={(s) => save({ standstillSeconds: roundHalfAway(clamped(t.standstillSeconds, s, 10, 300)) })}
      />
      <StepRow
        label="Weakest usable fix"
        hint="GPS fixes less accurate than this are held back and LOW GPS shows"
        value={`${roundHalfAway(t.maxAccuracyMeters)} m`}
        steps={[-25, 25]}
        onStep={(s) => save({ maxAccuracyMeters: clamped(t.maxAccuracyMeters, s, 25, 300) })}
      />
      <ChipRow label="Auto-finish at terminating station" options={FINISH_OPTIONS} value={t.autoFinishMode} onChange={(v) => save({ autoFinishMode: v })} />
      <Note>Changes reach a duty that is already running from the next GPS fix.</Note>
    </SettingsCard>
  );
}

/**
 * Taken from the record's own fields, so a misspelt key in a save call fails to compile.
 */
type AlertKey = keyof AlertConfigFields;

/** The current alert record with one key replaced, built through its map form. */
function withAlert(config: AlertConfig, key: AlertKey, value: boolean | number): AlertConfig {
  // The computed key comes after the spread and therefore wins: with key volume and value 0.4,
  // every other entry is copied and volume becomes 0.4. This needs toMap and fromMap to use the
  // field names as their keys. The signature does not tie the value's type to the key, so a caller
  // must pass a number for volume and a boolean for the switches.
  return AlertConfig.fromMap({ ...config.toMap(), [key]: value });
}

/**
 * The tracking record is only read here, to put the current distances, speeds and seconds into the
 * titles. Turning the master switch off hides the other controls but replaces only the master key,
 * so their settings are still in the record when it is turned on again.
 */
function AlertsCardBody({ hub, tracking }: { hub: SettingsHub; tracking: TrackingConfig }) {
  const a = useObservable(hub.settings.alerts);
  // Starts from the observable's present value, not from a, which dates from the last render. A
  // change that has reached the observable since then is kept instead of being overwritten.
  const save = (key: AlertKey, value: boolean | number) => void hub.setAlerts(withAlert(hub.settings.alerts.value, key, value));
  // One number serves as both the wait before the alert and the interval between repeats, as the
  // row's title and subtitle say.
  const standstill = tracking.standstillSeconds;
  return (
    <>
      <SwitchRow title="All alerts" subtitle="Master switch — nothing sounds when off" checked={a.master} onChange={(on) => save('master', on)} />
      {a.master && (
        <>
          <SwitchRow title={`Approaching station (${kmText(tracking.approachKm)})`} checked={a.approaching} onChange={(on) => save('approaching', on)} />
          <SwitchRow title="Station passed" checked={a.stationPassed} onChange={(on) => save('stationPassed', on)} />
          <SwitchRow title={`Low speed (under ${roundHalfAway(tracking.lowSpeedKmh)} km/h)`} checked={a.lowSpeed} onChange={(on) => save('lowSpeed', on)} />
          <SwitchRow
            title={`Standstill (${standstill} s at 0 km/h)`}
            subtitle={`Repeats every ${standstill} s while the train stays stopped`}
            checked={a.zeroSpeed}
            onChange={(on) => save('zeroSpeed', on)}
          />
          <SwitchRow title="Vibration" checked={a.vibration} onChange={(on) => save('vibration', on)} />
          <div className="vl-volume-row">
            <span className="vl-volume-label">Volume</span>
            <IonRange
              aria-label="Volume"
              min={0}
              max={1}
              step={0.01}
              value={a.volume}
              onIonInput={(e) => {
                // An Ionic range reports a number for one knob and a lower/upper pair for two, so
                // the check narrows the type before saving. The input event fires repeatedly
                // during a drag, so save runs many times in one gesture, with values from 0 to 1.
                const v = e.detail.value;
                if (typeof v === 'number') save('volume', v);
              }}
            />
            <span className="vl-volume-value">{percentText(a.volume)}</span>
          </div>
        </>
      )}
    </>
  );
}

/**
 * Subscribes to the tracking record here and leaves the alerts subscription to the body, so an
 * alert change re-renders only the body.
 */
export function AlertsCard({ hub }: { hub: SettingsHub }) {
  const tracking = useObservable(hub.settings.tracking);
  return (
    <SettingsCard testId="alerts-card">
      <AlertsCardBody hub={hub} tracking={tracking} />
    </SettingsCard>
  );
}
