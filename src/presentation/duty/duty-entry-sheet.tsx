// The bottom sheet in which the guard writes a day by hand: leave, day off or a missed duty.

import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { checkmark } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { useObservable } from '../state/use-observable';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { errorText } from '../../platform/log';
import {
  buildEntry,
  chosenLeave,
  dateRange,
  entryReducer,
  initialDraft,
  isLeaveKind,
  pickerStart,
  stationCodes,
  timePickerStart,
  trainSuggestions,
} from './duty-entry-form';
import { EntryDates, EntryKindRow, LeaveSection, MissedDutySection, type PickerKind } from './duty-entry-sections';
import '../widgets/duty-flow.css';
import { Pickers } from '../widgets/pickers';

/**
 * The date and existing props are read into the draft on the first render only. If existing
 * changes while the sheet stays mounted, the button text and the saved entry follow it but the
 * typed fields do not, so another day needs a fresh mount. Here close is called from save alone,
 * with the entry just written.
 */
export interface DutyEntrySheetProps {
  date?: Date;
  existing?: DutyEntryModel;
  close: (entry?: DutyEntryModel) => void;
}

export function DutyEntrySheet({ date, existing, close }: DutyEntrySheetProps) {
  const catalogue = Catalogue.instance;
  const beats = useObservable(catalogue.beats);
  const trains = useObservable(catalogue.trains);
  const leaveTypes = useObservable(AppSettings.instance.register).leaveTypes;
  // Wrapped in an arrow so that the catalogue stays the receiver when the lookup is handed on as a
  // plain function, to initialDraft and to the missed duty section.
  const beat = (id: string) => catalogue.beat(id);
  const [draft, dispatch] = useReducer(entryReducer, undefined, () => initialDraft({ existing, date, now: clock().now() }, beat));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A ref rather than state, because pick and save read it after an await and must see the present
  // value, not the one captured by the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode in development runs the effect, its cleanup
    // and the effect once more on the same ref. Without this line the flag would stay false and
    // every picked value would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the picker at the draft's present value and sends the answer to the reducer. An
  // undefined answer leaves the draft as it was, and an answer that arrives after unmounting is
  // ignored.
  const pick = async (kind: PickerKind) => {
    if (kind === 'date' || kind === 'until') {
      const start = pickerStart(draft, kind);
      const range = dateRange(clock().now(), start);
      const picked = await Pickers.date({ initial: start, min: range.min, max: range.max });
      if (picked !== undefined && shown.current) dispatch({ type: 'date', which: kind, picked });
    } else {
      const start = timePickerStart(draft, kind);
      const picked = await Pickers.time({ initial: { hour: start.getHours(), minute: start.getMinutes() } });
      if (picked !== undefined && shown.current) dispatch({ type: 'time', which: kind, hour: picked.hour, minute: picked.minute });
    }
  };

  // The draft is turned into one entry, which is both stored and handed to close. After a
  // successful write saving stays true, so the button cannot store the entry a second time while
  // the parent takes the sheet away.
  const save = async () => {
    setSaving(true);
    setFailure(undefined);
    const entry = buildEntry(draft, { existing, leaveTypes, nowMs: clock().nowMs() });
    try {
      await DatabaseHelper.instance.putDutyEntry(entry);
      // If the sheet went away during the write, the entry is stored all the same but close is not
      // called.
      if (shown.current) close(entry);
    } catch (e) {
      // The sheet stays open and usable, with everything typed kept.
      setFailure(`Could not save: ${errorText(e)}`);
      setSaving(false);
    }
  };

  const section = { draft, dispatch };
  const onPick = (kind: PickerKind) => void pick(kind);
  return (
    <div className="duty-entry-sheet" data-testid="duty-entry-sheet">
      <EntryKindRow {...section} editing={existing !== undefined} />

      {/* Everything below the type row scrolls. */}
      <div className="duty-entry-scroll ion-content-scroll-host">
        <EntryDates draft={draft} onPick={onPick} />

        {isLeaveKind(draft.kind) ? (
          <LeaveSection {...section} leaveTypes={leaveTypes} chosen={chosenLeave(draft, leaveTypes)} />
        ) : (
          <MissedDutySection
            {...section}
            beats={beats}
            beat={beat}
            codes={stationCodes(beats, draft.beatId)}
            suggestions={catalogue.train(draft.train) === undefined ? trainSuggestions(trains, draft.train) : []}
            onPick={onPick}
          />
        )}

        <IonInput
          className="duty-field duty-field-remarks"
          label="REMARKS"
          labelPlacement="stacked"
          placeholder="optional"
          autocapitalize="sentences"
          value={draft.remarks}
          onIonInput={(e) => dispatch({ type: 'set', patch: { remarks: String(e.detail.value ?? '') } })}
        />

        {failure !== undefined && (
          <div role="alert" style={{ color: cssColor(Palette.red), marginTop: 12 }}>
            {failure}
          </div>
        )}
        <IonButton expand="block" disabled={saving} onClick={() => void save()} className="vl-raised duty-save">
          <IonIcon slot="start" icon={checkmark} />
          {existing !== undefined ? 'SAVE CHANGES' : 'SAVE ENTRY'}
        </IonButton>
      </div>
    </div>
  );
}
