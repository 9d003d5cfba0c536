// The sheet in which the guard adds to the open journey by hand: a point mark (a signal, a
// crossing, a work site…) at the train's fix or at a pin dropped on the map, or a station
// pass at a chosen time that replaces the journey's stored pass of that station. Each write
// is followed by one revision, on which the live screen and the journey log reload; the
// tracking task is not told. A failed write is told in red and the sheet keeps what was typed.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { useObservable } from '../state/use-observable';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import type { StationModel } from '../../data/models/station-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import type { GeoPoint } from '../../platform/map';
import { TrackingController } from '../../services/tracking/tracking-controller';
import {
  buildPointMark,
  buildStationPass,
  hasLabel,
  markPosition,
  markSavedText,
  passDateBounds,
  passLoggedText,
  passTimeText,
  pickedPassTime,
  positionLine,
  toggledChip,
} from './add-mark-rules';
import { ChoiceChip, showCatalogueSheet } from '../widgets/catalogue-list';
import { IonInput } from '../widgets/ionic/ion-input';
import { IonSelect } from '../widgets/ionic/ion-select';
import { IonSelectOption } from '../widgets/ionic/ion-select-option';
import { IonTextarea } from '../widgets/ionic/ion-textarea';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { Pickers } from '../widgets/pickers';
import { useShown } from '../widgets/use-shown';
import './add-mark-sheet.css';

/**
 * What the caller hands in: the open journey, the stations to choose from, and the pin if one was
 * dropped. With droppedAt undefined a mark falls back to the live fix.
 */
export interface AddMarkSheetProps {
  journey: JourneyModel;
  stations: readonly StationModel[];
  droppedAt: GeoPoint | undefined;
  close: CloseOverlay<void>;
}

type Tab = 'mark' | 'pass';

/**
 * Handed to the select through interfaceOptions, so that style rules can address the popover apart
 * from the sheet.
 */
const STATION_POPOVER = 'vl-mark-station-popover';

/**
 * Adds one to the shared counter. The number itself carries no meaning here, only the change does,
 * so write calls this once per stored record and not after a failure.
 */
function raiseRevision(): void {
  const controller = TrackingController.instance;
  controller.revision.value = controller.revision.value + 1;
}

/**
 * Holds the state of both tabs, so switching between them loses neither the typed label and note
 * nor the chosen station and time. What may be saved is decided in add-mark-rules; saveMark and
 * savePass only build a record and hand it to write, which does the storing, the revision and the
 * messages.
 */
export function AddMarkSheet({ journey, stations, droppedAt, close }: AddMarkSheetProps) {
  // Read again after each await, because the sheet may have gone while a write or a picker was
  // pending.
  const shown = useShown();
  const labels = useObservable(AppSettings.instance.markLabels);
  const [tab, setTab] = useState<Tab>('mark');
  // Keeps the chip's text, not its index, since toggledChip and the stored label both work on the
  // text. A typed label wins over it without clearing it, so emptying the field brings the chip
  // back into force.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  const [station, setStation] = useState<StationModel | undefined>(undefined);
  // The initialiser function runs once, when the sheet opens, so later renders do not move the
  // time on. Until a time is picked it keeps the seconds of that moment.
  const [passTime, setPassTime] = useState<Date>(() => clock().now());
  // Shared by both tabs: a mark being stored also blocks saving a pass.
  const [busy, setBusy] = useState(false);

  /** One write at a time; the record is stored and the revision raised even when the sheet closed meanwhile. */
  const write = async (what: string, store: () => Promise<void>, saved: string) => {
    // Stays true after a success, as the sheet then closes; only a failure sets it back, so the
    // same input can be saved again.
    setBusy(true);
    try {
      await store();
    } catch (e) {
      // The log line and the red snack bar come even if the sheet has closed meanwhile, so a lost
      // record does not go unnoticed; only the state update needs the sheet.
      log('MARKS', `${what} of journey ${journey.id} not stored (${errorText(e)})`);
      Overlays.snack(`Could not save the ${what}: ${errorText(e)}`, { tone: 'error' });
      if (shown.current) setBusy(false);
      return;
    }
    raiseRevision();
    // If the sheet closed during the write, there is nothing left to close, and the success
    // message is left out.
    if (!shown.current) return;
    close();
    Overlays.snack(saved);
  };

  const saveMark = () => {
    // Snapshot and clock are read at the tap, not taken from the last render, so the mark gets the
    // position and time of the moment it was saved.
    const mark = buildPointMark({
      journeyId: journey.id,
      pin: droppedAt,
      snapshot: TrackingController.instance.live.value,
      chosen,
      typed,
      note,
      now: clock().now(),
      nowMs: clock().nowMs(),
    });
    // The button is disabled in these cases too, but the fix may have changed since the last
    // render, so the result is tested again before anything is stored.
    if (mark === undefined || busy) return;
    // The message takes the label from the record, not from the field: " lc 12 " typed is reported
    // as "LC 12".
    void write('mark', () => DatabaseHelper.instance.insertPointMark(mark), markSavedText(mark.label));
  };

  const savePass = () => {
    // A pass needs a station but, unlike a mark, no GPS fix.
    if (station === undefined || busy) return;
    const pass = buildStationPass(journey.id, station, passTime, TrackingController.instance.live.value);
    void write('pass', () => DatabaseHelper.instance.putStationPass(pass), passLoggedText(station.code, passTime));
  };

  const pickTime = async () => {
    // Worked out at each tap, as the upper bound moves with the clock. A journey begun on 14 March
    // at 06:00 gives 13 March 00:00 as the earliest; at 23:57 the latest is 00:02 of the next day,
    // so tomorrow can be picked.
    const bounds = passDateBounds(journey.startedAt, clock().now());
    const day = await Pickers.date({ initial: passTime, min: bounds.min, max: bounds.max, title: 'Pass date' });
    // No day picked leaves passTime as it was, and the time picker does not open. Nothing is set
    // until both pickers have answered, so a half-made choice changes nothing.
    if (day === undefined || !shown.current) return;
    const time = await Pickers.time({ initial: { hour: passTime.getHours(), minute: passTime.getMinutes() }, title: 'Pass time' });
    if (time === undefined || !shown.current) return;
    // Takes only the calendar day from the first picker and sets seconds to 0, so 21:40 becomes
    // 21:40:00 even if the earlier time had seconds.
    setPassTime(pickedPassTime(day, time.hour, time.minute));
  };

  const live = TrackingController.instance.live.value;
  // Only for show: saveMark reads its own snapshot, so the stored position and time can be newer
  // than this line.
  const line = positionLine(droppedAt, live, clock().now());
  // Uses the same position and label rules as buildPointMark, so the button and the builder agree
  // on the same input. Blanks alone in the label field do not count as a label.
  const canSaveMark = markPosition(droppedAt, live) !== undefined && hasLabel(chosen, typed) && !busy;
  return (
    <div className="vl-mark-sheet" data-testid="add-mark-sheet">
      <div className="vl-mark-tabs" role="tablist">
        <TabButton label="POINT MARK" selected={tab === 'mark'} onTap={() => setTab('mark')} />
        <TabButton label="STATION PASS" selected={tab === 'pass'} onTap={() => setTab('pass')} />
      </div>
      {tab === 'mark' ? (
        <div role="tabpanel" aria-label="POINT MARK">
          <div className={`vl-mark-position vl-mark-${line.tone}`} data-testid="mark-position">
            {line.text}
          </div>
          <div className="vl-mark-heading">LABEL</div>
          <div className="vl-mark-chips">
            {labels.map((label, i) => (
              <ChoiceChip key={`${i}:${label}`} label={label} selected={label === chosen} onTap={() => setChosen((c) => toggledChip(c, label))} />
            ))}
          </div>
          <IonInput
            className="vl-input vl-mark-label-field"
            mode="md"
            fill="outline"
            aria-label="Own label"
            placeholder="or type your own label"
            autocapitalize="characters"
            autocorrect={false}
            spellcheck={false}
            value={typed}
            onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            className="vl-input vl-mark-note"
            mode="md"
            fill="outline"
            aria-label="Note"
            placeholder="note (optional)"
            autocapitalize="sentences"
            rows={2}
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
          <IonButton expand="block" className="vl-raised vl-mark-save" disabled={!canSaveMark} onClick={saveMark}>
            {busy ? <IonSpinner name="circular" /> : droppedAt !== undefined ? 'SAVE MARK AT PIN' : 'SAVE MARK'}
          </IonButton>
        </div>
      ) : (
        <div role="tabpanel" aria-label="STATION PASS">
          <div className="vl-mark-heading">STATION</div>
          <IonSelect
            className="vl-input vl-mark-station"
            mode="md"
            fill="outline"
            aria-label="Station"
            placeholder="pick a station"
            justify="space-between"
            interface="popover"
            interfaceOptions={{ cssClass: STATION_POPOVER }}
            value={station?.code}
            onIonChange={(e) => {
              // The event's value is treated as unknown and looked up among the stations, so a
              // value that matches no code leaves station undefined and the save button disabled.
              const code = e.detail.value as unknown;
              setStation(stations.find((s) => s.code === code));
            }}
          >
            {stations.map((s, i) => (
              <IonSelectOption key={`${i}:${s.code}`} value={s.code}>
                {s.displayLabel}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="vl-mark-heading">ACTUAL TIME</div>
          <button type="button" className="vl-mark-time" data-testid="pass-time" onClick={() => void pickTime()}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{passTimeText(passTime)}</span>
          </button>
          <div className="vl-mark-help">Overwrites any auto-logged pass for that station, to the second.</div>
          <IonButton expand="block" className="vl-raised vl-mark-save" disabled={station === undefined || busy} onClick={savePass}>
            {busy ? <IonSpinner name="circular" /> : 'SAVE PASS'}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the parent decides which tab is selected, and onTap only asks for the
 * change.
 */
function TabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="vl-mark-tab" onClick={onTap}>
      {label}
    </button>
  );
}

/** Opens the sheet over the live screen; completes when it closes. */
AddMarkSheet.show = (journey: JourneyModel, stations: readonly StationModel[], droppedAt?: GeoPoint): Promise<void> =>
  showCatalogueSheet<void>((close) => <AddMarkSheet journey={journey} stations={stations} droppedAt={droppedAt} close={close} />, 'Add mark').then(
    () => undefined,
  );
