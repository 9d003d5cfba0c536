// The train sheet: number, name, beat, class and the booked times on that beat. SAVE TRAIN
// writes the train and its times and closes only when both writes have succeeded.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, close as closeIcon, flagOutline, timeOutline, trainOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import type { TrainModel } from '../../data/models/train-model';
import { Catalogue } from '../../data/repository/catalogue';
import { useObservable } from '../state/use-observable';
import { BeatSelect, CatalogueField, ChoiceChip, DeleteButton } from '../widgets/catalogue-list';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { Pickers } from '../widgets/pickers';
import { useEditorWrite } from './use-editor-write';
import { useShown } from '../widgets/use-shown';
import {
  buildDraft,
  callLine,
  chooseBeat,
  clockButtonText,
  deleteTarget,
  initialTrainSheet,
  overwrittenTrain,
  replaceTrainQuestion,
  type ClockTime,
  type TrainDraft,
  type TrainSheetState,
} from './train-sheet-rules';

export interface TrainSheetProps {
  /**
   * Left out for a new train, which also takes away the DELETE TRAIN button.
   */
  train?: TrainModel;
  /** Writes the train, then its times; a failure keeps the sheet open. */
  save: (draft: TrainDraft) => Promise<void>;
  /** Deletes the train the number field names; answers true when it is gone. */
  onDelete: (train: TrainModel) => Promise<boolean>;
  /**
   * Gets the draft after a successful save and nothing after a deletion, so the opener can tell
   * the two apart.
   */
  close: CloseOverlay<TrainDraft>;
}

/**
 * Hands the rules their lookup, so they need no knowledge of the catalogue; the instance is read
 * at each call.
 */
const booked = (trainNo: string, beatId: string) => Catalogue.instance.booked(trainNo, beatId);

/**
 * Shows one time or "not set"; the extra class marks a time that is set.
 */
function ClockButton({ label, icon, time, onTap }: { label: string; icon: string; time: ClockTime | undefined; onTap: () => void }) {
  return (
    <IonButton fill="outline" className={`vl-md-clock${time === undefined ? '' : ' vl-set'}`} onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <span className="vl-md-clock-text">{clockButtonText(label, time)}</span>
    </IonButton>
  );
}

/**
 * Keeps everything typed in one state object and derives the labels and the call line from it on
 * each render. Nothing reaches the catalogue before SAVE TRAIN. Choosing a beat goes through
 * chooseBeat, not set, because it also reloads the three times for the number typed by then.
 */
export function TrainSheet({ train, save, onDelete, close }: TrainSheetProps) {
  const beats = useObservable(Catalogue.instance.beats);
  // Observed, so the call line follows a changed lead while the sheet is open.
  const lead = useObservable(AppSettings.instance.register).callLeadMinutes;
  // The initialiser runs on the first render only: a later change of the catalogue renews the list
  // of beats but leaves what was typed alone.
  const [state, setState] = useState<TrainSheetState>(() => initialTrainSheet(train, Catalogue.instance.beats.value, booked));
  const { busy, run } = useEditorWrite();
  const shown = useShown();
  // Merges into the latest state, not the one of this render, so a time that arrives after a
  // picker's wait does not undo other edits.
  const set = (patch: Partial<TrainSheetState>) => setState((s) => ({ ...s, ...patch }));

  // Undefined when the id is not in the catalogue; the labels then read FROM and TO, and the beat
  // field shows no choice.
  const beat = Catalogue.instance.beat(state.beatId);
  const from = beat?.fromCode ?? 'FROM';
  const to = beat?.toCode ?? 'TO';
  // With a departure of 06:00, a lead of 60 and no own call time this reads 05:00; an own call
  // time is shown as it stands.
  const call = callLine(state, lead, from);

  const pick = async (key: 'dep' | 'arr' | 'call', title: string) => {
    // An own call time starts from the one already set, else from the departure, else from 05:00:
    // with DEP 07:45 and no call the picker opens at 07:45. Departure and arrival start from their
    // own value or 06:00.
    const initial = key === 'call' ? (state.call ?? state.dep ?? { hour: 5, minute: 0 }) : (state[key] ?? { hour: 6, minute: 0 });
    const picked = await Pickers.time({ initial, title });
    // No picked time leaves the old one in place. The sheet may have gone while the picker was
    // open, so shown is read after the wait.
    if (picked !== undefined && shown.current) set({ [key]: picked });
  };

  // Checks the number, asks before replacing another train, then writes. Each early return leaves
  // the sheet open with its fields untouched.
  const onSave = async () => {
    if (busy) return;
    // The draft is taken once, before any wait, so the question, the write and the closing result
    // all speak of the same train and times.
    const out = buildDraft(state, train);
    if ('error' in out) {
      Overlays.snack(out.error, { durationMs: 4000 });
      return;
    }
    // The trains are read at the moment of saving, so one stored since the sheet opened is found
    // too. Editing 13UP and typing 42DN asks if 42DN exists; saving 13UP under its own number does
    // not.
    const other = overwrittenTrain(out.draft.train, train, Catalogue.instance.trains.value);
    if (other !== undefined) {
      const question = replaceTrainQuestion(other, Catalogue.instance.beat(other.beatId));
      if (!(await Overlays.confirm({ ...question, confirmText: 'REPLACE', destructive: true }))) return;
    }
    // run marks the editor busy and calls close only after save has resolved; a rejected save is
    // reported with this text in front and frees the button again.
    await run(() => save(out.draft), `Could not save ${out.draft.train.trainNo}`, () => close(out.draft));
  };

  const offerDelete = async () => {
    if (train === undefined || busy) return;
    // The order matters: onDelete is awaited first, and shown is read only afterwards. An answer
    // of false keeps the sheet open.
    if ((await onDelete(deleteTarget(state, train))) && shown.current) close();
  };

  return (
    <div className="vl-train-sheet" data-testid="train-sheet">
      <div className="vl-cat-sheet-heading">{train === undefined ? 'NEW TRAIN' : 'EDIT TRAIN'}</div>
      <div className="vl-md-sheet-fields">
        <CatalogueField label="Train number" hint="e.g. 42DN" capitalize="characters" value={state.no} onChange={(no) => set({ no })} />
        <CatalogueField label="Name (optional)" hint="e.g. Up Express" capitalize="words" value={state.name} onChange={(name) => set({ name })} />
        <BeatSelect
          label="Runs on beat"
          testId="train-beat"
          beats={beats}
          value={beat === undefined ? undefined : state.beatId}
          onPick={(id) => setState((s) => chooseBeat(s, id, booked))}
        />
      </div>
      <div className="vl-md-group vl-md-class" role="radiogroup" aria-label="CLASS">
        <div className="vl-md-label">CLASS</div>
        <ChoiceChip label="EXPRESS" selected={!state.goods} onTap={() => set({ goods: !state.goods })} />
        <ChoiceChip label="GOODS  ×1.5 KM" selected={state.goods} onTap={() => set({ goods: !state.goods })} />
      </div>

      <div className="vl-md-booked" data-testid="booked-times">
        <div className="vl-md-label">{`BOOKED TIMES  •  ${from} ➔ ${to}`}</div>
        <div className="vl-md-clocks">
          <ClockButton label={`DEP ${from}`} icon={trainOutline} time={state.dep} onTap={() => void pick('dep', `Departure from ${from}`)} />
          <ClockButton label={`ARR ${to}`} icon={flagOutline} time={state.arr} onTap={() => void pick('arr', `Arrival at ${to}`)} />
          {state.call !== undefined && <ClockButton label="CALL" icon={callOutline} time={state.call} onTap={() => void pick('call', 'Own call time')} />}
        </div>
        {call !== undefined && (
          <div className="vl-md-call-line" data-testid="call-line">
            {call}
          </div>
        )}
        {state.call !== undefined ? (
          <IonButton fill="clear" className="vl-text-button vl-md-lead" onClick={() => set({ call: undefined })}>
            <IonIcon slot="start" icon={closeIcon} aria-hidden="true" />
            USE THE BOOKED LEAD
          </IonButton>
        ) : (
          <IonButton fill="clear" className="vl-text-button vl-md-lead vl-md-blue" onClick={() => void pick('call', 'Own call time')}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            SET MY OWN CALL TIME
          </IonButton>
        )}
      </div>

      <IonButton expand="block" className="vl-raised vl-cat-save" disabled={busy} onClick={() => void onSave()}>
        {busy ? <IonSpinner name="circular" /> : 'SAVE TRAIN'}
      </IonButton>
      {train !== undefined && <DeleteButton label="DELETE TRAIN" onDelete={busy ? undefined : () => void offerDelete()} />}
    </div>
  );
}
