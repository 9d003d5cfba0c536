// The live screen's dialogs: the PASS NOW confirmation with its pass time, the terminating
// station's question and the journey summary.

import { IonButton, IonIcon } from '@ionic/react';
import { flag, time as timeIcon, train } from 'ionicons/icons';
import { useState } from 'react';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import { clock } from '../../platform/clock';
import type { FinishConfirmation } from '../../services/tracking/live-snapshot';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { Pickers } from '../widgets/pickers';
import { pickedPassTime, promptLines, stationTitle, summaryRows, summaryTitle } from './live-track-rules';

/** A dialog opened by a screen, which the screen may close itself. */
export interface OpenDialog<T> {
  /**
   * Resolves to undefined when the dialog is closed without a value, which is what CANCEL and a
   * close() from the screen do, so callers must tell undefined from a real answer.
   */
  readonly answer: Promise<T | undefined>;
  close(): void;
}

/**
 * Wraps Overlays.dialog so that code outside the dialog can close it too. The overlay hands its
 * close function only to the render callback, so that callback stores it here for the returned
 * handle, while the buttons inside use the same function directly.
 */
function openDialog<T>(render: (close: CloseOverlay<T>) => React.ReactNode, label: string, dismissible: boolean): OpenDialog<T> {
  // Stays null until the overlay calls render for the first time.
  let closeIt: CloseOverlay<T> | null = null;
  let done = false;
  // The finally callback only sets the flag; its own result is ignored, so answer still settles
  // with the value the dialog was closed with.
  const answer = Overlays.dialog<T>(
    (close) => {
      closeIt = close;
      return render(close);
    },
    { dismissible, label, cssClass: 'vl-live-dialog' },
  ).finally(() => (done = true));
  return {
    answer,
    close: () => {
      // Once answer has settled the call is skipped, so a screen may call close() late, for
      // instance while it is being left, without reaching an overlay that is gone. The optional
      // call covers the time before the first render.
      if (!done) closeIt?.();
    },
  };
}

// ---- PASS NOW

function PassNowDialog({ station, initial, close }: { station: StationModel; initial: Date; close: CloseOverlay<Date> }) {
  // Takes initial only on the first render; afterwards the state changes through the picker alone.
  const [at, setAt] = useState(initial);
  const pick = async () => {
    // The picker opens at the time now shown, so a second change starts from the first one and not
    // from the opening time.
    const picked = await Pickers.time({ initial: { hour: at.getHours(), minute: at.getMinutes() }, title: 'Passing time', amber: true });
    // A picker left without a choice keeps the shown time. The clock is read after the pick,
    // because pickedPassTime needs the present moment to choose the day: at 00:10 a pick of 23:50
    // means the evening before.
    if (picked !== undefined) setAt(pickedPassTime(clock().now(), picked.hour, picked.minute));
  };
  return (
    <div className="vl-live-dialog-body">
      <h2 className="vl-dialog-title vl-live-dialog-head">
        <IonIcon icon={flag} className="vl-amber" aria-hidden="true" />
        <span>Confirm Station Pass</span>
      </h2>
      <div className="vl-pass-station">
        <IonIcon icon={train} aria-hidden="true" />
        <div>
          <div className="vl-pass-station-name">{stationTitle(station)}</div>
          <div className="vl-pass-station-code">{`Station Code: ${station.code}`}</div>
        </div>
      </div>
      <p className="vl-dialog-message">Are you sure you want to manually mark this station as passed?</p>
      <div className="vl-pass-label">Passing Time (24-Hour Clock):</div>
      <button type="button" className="vl-pass-time" onClick={() => void pick()} aria-label="Change the passing time">
        <IonIcon icon={timeIcon} aria-hidden="true" />
        <span className="vl-pass-time-text" data-testid="pass-time">
          {TimeFormatter.format24Hour(at)}
        </span>
        <span className="vl-pass-time-chip">Change Time</span>
      </button>
      <div className="vl-dialog-actions">
        <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close()}>
          CANCEL
        </IonButton>
        <IonButton className="vl-amber-button" onClick={() => close(at)}>
          CONFIRM PASS
        </IonButton>
      </div>
    </div>
  );
}

/** Asks to mark the station as passed; answers the chosen time, or none. A tap outside cancels. */
export function confirmStationPass(station: StationModel): OpenDialog<Date> {
  // The clock is read whenever render is called, but the dialog's state keeps the first reading,
  // so drawing it again does not move the proposed time.
  return openDialog<Date>((close) => <PassNowDialog station={station} initial={clock().now()} close={close} />, 'Confirm Station Pass', true);
}

// ---- terminating station

/** The question at the terminating station: true for FINISH DUTY, false for KEEP TRACKING. */
export function askFinish(confirmation: FinishConfirmation): OpenDialog<boolean> {
  // Worked out once before opening, so the text stays fixed while the train moves on.
  const lines = promptLines(confirmation);
  // Not dismissible, so the user has to choose a button. The answer is undefined only if the
  // dialog ends without one, as when the screen closes it; that must not be read as false, the
  // choice to keep tracking.
  return openDialog<boolean>(
    (close) => (
      <div className="vl-live-dialog-body">
        <h2 className="vl-dialog-title vl-live-dialog-head">
          <IonIcon icon={flag} className="vl-amber" aria-hidden="true" />
          <span>Terminating Station Reached</span>
        </h2>
        <p className="vl-live-dialog-lead">{lines.reached}</p>
        <p className="vl-dialog-message">{lines.distance}</p>
        <div className="vl-dialog-actions">
          <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close(false)}>
            KEEP TRACKING
          </IonButton>
          <IonButton className="vl-green-button" onClick={() => close(true)}>
            FINISH DUTY
          </IonButton>
        </div>
      </div>
    ),
    'Terminating Station Reached',
    false,
  );
}

// ---- journey summary

/** The summary of a finished journey as stored; answers when CLOSE is tapped. */
export function showSummary(journey: JourneyModel, routeStationCount: number): OpenDialog<true> {
  const title = summaryTitle(journey);
  // Not dismissible either: true means that CLOSE was tapped, undefined that the dialog ended
  // without it. The title serves both as the heading and as the overlay's label.
  return openDialog<true>(
    (close) => (
      <div className="vl-live-dialog-body">
        <h2 className="vl-dialog-title">{title}</h2>
        <div className="vl-summary-rows">
          {summaryRows(journey, routeStationCount).map((r) => (
            <div key={r.label} className="vl-summary-row">
              <span>{r.label}</span>
              <strong>{r.value}</strong>
            </div>
          ))}
        </div>
        <div className="vl-dialog-actions">
          <IonButton className="vl-green-button" onClick={() => close(true)}>
            CLOSE
          </IonButton>
        </div>
      </div>
    ),
    title,
    false,
  );
}
