// The station editor sheet: code, name, coordinates, km post and the map sign. SAVE STATION
// stores the station through the caller and closes only once the write has succeeded.

import { IonButton, IonSpinner } from '@ionic/react';
import { IonToggle } from '../widgets/ionic/ion-toggle';
import { useState } from 'react';
import type { StationModel } from '../../data/models/station-model';
import { Catalogue } from '../../data/repository/catalogue';
import { CatalogueField as Field, DeleteButton, showCatalogueSheet } from '../widgets/catalogue-list';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { deleteTarget, overwritten, readStationForm, replaceQuestion, stationForm, type StationForm } from './station-sheet-rules';
import { useEditorWrite } from './use-editor-write';
import { useShown } from '../widgets/use-shown';

export interface StationSheetProps {
  /** The station to edit; none for a new one. */
  station?: StationModel;
  /** Stores the station; a failure keeps the sheet open. */
  save: (station: StationModel) => Promise<void>;
  /** Deletes the station the code field names; answers true when it is gone. */
  onDelete?: (station: StationModel) => Promise<boolean>;
  /**
   * Called with the saved station after a save and with nothing after a delete; the opener tells
   * the two apart by that.
   */
  close: CloseOverlay<StationModel>;
}

/**
 * Holds the fields as typed text and turns them into a station only on save or delete. Half-typed
 * numbers can therefore stand in a field, and a refused or failed save leaves the input as it was.
 */
export function StationSheet({ station, save, onDelete, close }: StationSheetProps) {
  // The function form fills the fields once, when the sheet first appears, so later redraws do not
  // overwrite what has been typed.
  const [form, setForm] = useState<StationForm>(() => stationForm(station));
  const { busy, run } = useEditorWrite();
  const shown = useShown();
  // Merges into the latest form rather than the one from this draw, so two changes in quick
  // succession both survive.
  const set = (patch: Partial<StationForm>) => setForm((f) => ({ ...f, ...patch }));

  // Runs in a fixed order: read the fields, ask about an overwrite, then write. Leaving at any
  // step before the write stores nothing and keeps the sheet open.
  const onSave = async () => {
    if (busy) return;
    const read = readStationForm(form, station);
    if ('error' in read) {
      Overlays.snack(read.error, { durationMs: 4000 });
      return;
    }
    // Looks at the catalogue as it is at the moment of the tap. Editing KWL and typing RFI finds a
    // stored RFI; saving KWL under its own code finds nothing and asks nothing.
    const other = overwritten(read.station, station, Catalogue.instance.stations.value);
    // The question opens only when another station would be replaced, and declining it ends the
    // save.
    if (other !== undefined && !(await Overlays.confirm({ ...replaceQuestion(other), confirmText: 'REPLACE', destructive: true }))) return;
    // Closing is passed as a callback so that it follows a successful write; on failure the sheet
    // stays open with its fields.
    await run(() => save(read.station), `Could not save ${read.station.code}`, () => close(read.station));
  };

  const offerDelete = async () => {
    // The target is built from the code now in the field, not from the code the sheet was opened
    // with. A blank code gives no target, and the tap does nothing.
    const target = deleteTarget(form, station);
    if (target === undefined || onDelete === undefined || busy) return;
    // False means refused, cancelled or failed, and the sheet stays. The shown check comes after
    // the wait because the sheet may have been dismissed while the delete was running, and then
    // there is nothing left to close.
    if ((await onDelete(target)) && shown.current) close();
  };

  // The delete button appears only for an existing station and when the caller can delete. While a
  // write is running it gets no handler, and the save button shows a spinner.
  return (
    <div className="vl-station-sheet" data-testid="station-sheet">
      <div className="vl-cat-sheet-heading">{station === undefined ? 'NEW STATION' : 'EDIT STATION'}</div>
      <div className="vl-cat-fields">
        <Field label="Code" hint="e.g. RFI" capitalize="characters" value={form.code} onChange={(code) => set({ code })} />
        <Field label="Station name" capitalize="words" className="vl-cat-wide" value={form.name} onChange={(name) => set({ name })} />
      </div>
      <div className="vl-cat-fields vl-cat-fields-gap">
        <Field label="Latitude" decimal value={form.lat} onChange={(lat) => set({ lat })} />
        <Field label="Longitude" decimal value={form.lng} onChange={(lng) => set({ lng })} />
        <Field label="Km post" decimal value={form.kmPost} onChange={(kmPost) => set({ kmPost })} />
      </div>
      <IonToggle
        className="vl-cat-switch"
        justify="space-between"
        checked={form.showGps}
        onIonChange={(e) => set({ showGps: e.detail.checked })}
      >
        Location sign on the map
        <span className="vl-cat-switch-line">The junctions of the line have this on; switch it on for any station you want to fix by position.</span>
      </IonToggle>
      <p className="vl-cat-help">
        Coordinates come from Google Maps: hold the pin, copy the two numbers. The geofence is 300 m, the same as every station.
      </p>
      <IonButton expand="block" className="vl-raised vl-cat-save" disabled={busy} onClick={() => void onSave()}>
        {busy ? <IonSpinner name="circular" /> : 'SAVE STATION'}
      </IonButton>
      {station !== undefined && onDelete !== undefined && (
        <DeleteButton label="DELETE STATION" onDelete={busy ? undefined : () => void offerDelete()} />
      )}
    </div>
  );
}

/** Opens the sheet; answers the saved station, or undefined when it was dismissed or the station deleted. */
export function openStationSheet(props: Omit<StationSheetProps, 'close'>): Promise<StationModel | undefined> {
  // Supplies close itself, which is why callers pass the props without it.
  return showCatalogueSheet<StationModel>((close) => <StationSheet {...props} close={close} />, props.station === undefined ? 'New station' : 'Edit station');
}
