// The beat wizard: the section (ends, line at the fork, name, km, direction), the station
// order, and a review; SAVE BEAT closes it once the beat is stored.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonSelect } from '../widgets/ionic/ion-select';
import { IonSelectOption } from '../widgets/ionic/ion-select-option';
import { add, arrowDown, arrowUp, refreshOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { BeatModel } from '../../data/models/beat-model';
import type { StationModel } from '../../data/models/station-model';
import { Catalogue } from '../../data/repository/catalogue';
import { LineBranch } from '../../data/routes/railway-routes';
import { clock } from '../../platform/clock';
import { useObservable } from '../state/use-observable';
import { useScreen } from '../navigation/app-navigator';
import { CatalogueField, ChoiceChip, DeleteButton } from '../widgets/catalogue-list';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { StationPicker } from './station-picker';
import { SwipeToDrop } from './swipe-to-drop';
import { confirmTypedDelete } from '../widgets/typed-confirm';
import { useEditorWrite } from './use-editor-write';
import {
  addCode,
  advance,
  back,
  buildBeat,
  chooseBranch,
  dropCode,
  initialWizard,
  moveCode,
  needsBranchChoice,
  reviewLines,
  reviewNote,
  rowKeys,
  sectionAvailable,
  setEnd,
  STEP_LABELS,
  TWO_STATIONS_NEEDED,
  type Direction,
  type WizardState,
} from './beat-wizard-rules';
import './master-data.css';

/**
 * Takes a function from the present state to the next, not a finished state, so changes made in
 * quick succession or after a wait build on each other instead of overwriting.
 */
type Update = (change: (s: WizardState) => WizardState) => void;

/**
 * An end not chosen yet is an empty string in the wizard's state; the select is given undefined
 * for it so that it shows no choice.
 */
function EndSelect({ label, value, stations, onPick }: { label: string; value: string; stations: readonly StationModel[]; onPick: (code: string) => void }) {
  return (
    <IonSelect
      className="vl-input vl-cat-select"
      mode="md"
      fill="outline"
      label={label}
      labelPlacement="floating"
      interface="popover"
      interfaceOptions={{ cssClass: 'vl-cat-popover' }}
      data-testid={`end-${label}`}
      value={value === '' ? undefined : value}
      onIonChange={(e) => {
        const v = e.detail.value as unknown;
        // The event's value is not trusted to be a code: anything but a string, such as a cleared
        // choice, is ignored and the earlier end stays.
        if (typeof v === 'string') onPick(v);
      }}
    >
      {stations.map((s) => (
        <IonSelectOption key={s.code} value={s.code}>
          {s.displayLabel}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function SectionStep({ state, update, stations }: { state: WizardState; update: Update; stations: readonly StationModel[] }) {
  // Choosing a direction changes that field alone. The station order is left as it is, unlike a
  // change of end, which goes through setEnd.
  const direction = (code: Direction, line: string) => (
    <ChoiceChip label={`${code}  (${line})`} selected={state.direction === code} onTap={() => update((s) => ({ ...s, direction: code }))} />
  );
  // The fork group appears only while needsBranchChoice holds for the present state, so it can
  // come and go as the ends change. The name and the kilometres are stored just as the fields
  // report them; nothing is parsed or refused at this point.
  return (
    <div className="vl-md-step" data-testid="step-section">
      <p className="vl-md-help">Which section does this beat cover? Pick the two ends — the stations between them are put in travel order automatically.</p>
      {/* One above the other: a station's whole name fits in a field as wide as the page. */}
      <div className="vl-cat-fields vl-md-ends">
        <EndSelect label="FROM" value={state.from} stations={stations} onPick={(from) => update((s) => setEnd(s, { from }))} />
        <EndSelect label="TO" value={state.to} stations={stations} onPick={(to) => update((s) => setEnd(s, { to }))} />
      </div>
      {needsBranchChoice(state) && (
        <div className="vl-md-group" role="radiogroup" aria-label="THE FORK">
          <div className="vl-md-label">THE FORK</div>
          <ChoiceChip label="via Chord" selected={state.branch === LineBranch.chord} onTap={() => update((s) => chooseBranch(s, LineBranch.chord))} />
          <ChoiceChip label="via Multan" selected={state.branch === LineBranch.multan} onTap={() => update((s) => chooseBranch(s, LineBranch.multan))} />
        </div>
      )}
      <CatalogueField
        label="What the beat is"
        hint="e.g. Khanewal to Arizla"
        capitalize="sentences"
        value={state.name}
        onChange={(name) => update((s) => ({ ...s, name }))}
      />
      <CatalogueField
        label="OFFICIAL SECTION KM"
        hint="e.g. 460  •  from the section diagram, not GPS"
        decimal
        value={state.sectionKm}
        onChange={(sectionKm) => update((s) => ({ ...s, sectionKm }))}
      />
      <div className="vl-md-note">The mileage register bills this distance for every duty on this beat</div>
      <div className="vl-md-group" role="radiogroup" aria-label="DIRECTION">
        <div className="vl-md-label">DIRECTION</div>
        {direction('DN', 'down line')}
        {direction('UP', 'up line')}
      </div>
    </div>
  );
}

function OrderStep({ state, update, stations }: { state: WizardState; update: Update; stations: readonly StationModel[] }) {
  // The order holds bare codes, so labels are looked up here. A code without a catalogue station
  // shows as the code itself and can still be moved or dropped.
  const byCode = new Map(stations.map((s) => [s.code, s] as const));
  // Worked out for the whole list at once and used both as the row's identity and in its test id,
  // while the edits themselves go by index.
  const keys = rowKeys(state.codes);
  // The last row gets no down arrow and the first no up arrow, so a move past either end cannot be
  // asked for. With three stations, row 0 has only down, row 1 has both and row 2 only up. An
  // empty order gives -1, but then no row is drawn.
  const last = state.codes.length - 1;
  const addStation = async () => {
    const code = await StationPicker.open();
    // Closing the picker without a choice leaves the order alone. The code is added to the state
    // as it is after the wait, not to the one this render saw.
    if (code !== undefined) update((s) => addCode(s, code));
  };
  // Fewer than two stations brings up a warning here, but the arrows, the swipe and the add button
  // go on working. The re-sort button calls setEnd with no new end, so it takes the same path as
  // picking an end, and it is offered only when both ends are set and sectionAvailable agrees.
  return (
    <div className="vl-md-step" data-testid="step-order">
      <div className="vl-md-label">STATIONS IN TRAVEL ORDER ({state.codes.length})</div>
      <p className="vl-md-help">First is where the duty starts. Use the arrows to fix the order; swipe a row left to drop that station.</p>
      {state.codes.length < 2 && <div className="vl-md-warning">{TWO_STATIONS_NEEDED}</div>}
      <div className="vl-md-order">
        {state.codes.map((code, i) => (
          <SwipeToDrop key={keys[i]} testId={`beat-code-${keys[i]}`} onDrop={() => update((s) => dropCode(s, i))}>
            <span className="vl-md-place">{i + 1}</span>
            <span className="vl-md-order-label">{byCode.get(code)?.displayLabel ?? code}</span>
            {i > 0 && (
              <IonButton fill="clear" size="small" aria-label="Move up" title="Move up" onClick={() => update((s) => moveCode(s, i, -1))}>
                <IonIcon slot="icon-only" icon={arrowUp} />
              </IonButton>
            )}
            {i < last && (
              <IonButton fill="clear" size="small" aria-label="Move down" title="Move down" onClick={() => update((s) => moveCode(s, i, 1))}>
                <IonIcon slot="icon-only" icon={arrowDown} />
              </IonButton>
            )}
          </SwipeToDrop>
        ))}
      </div>
      <IonButton fill="outline" expand="block" className="vl-md-outline" onClick={() => void addStation()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {state.codes.length === 0 ? 'ADD FIRST STATION' : 'ADD NEXT STATION'}
      </IonButton>
      {state.from !== '' && state.to !== '' && sectionAvailable(state) && (
        <IonButton fill="clear" className="vl-text-button" onClick={() => update((s) => setEnd(s, {}))}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          RE-SORT FROM THE SECTION DIAGRAM
        </IonButton>
      )}
    </div>
  );
}

function ReviewStep({ state, editing }: { state: WizardState; editing: BeatModel | undefined }) {
  // Depends on the beat being edited as well as the state; for a new beat that argument is
  // undefined. Without a note the paragraph is left out, and a tone other than amber is shown as
  // plain help text.
  const note = reviewNote(state, editing);
  return (
    <div className="vl-md-step" data-testid="step-review">
      {reviewLines(state).map((l) => (
        <div className="vl-md-review-line" key={l.label}>
          <span className="vl-md-review-label">{l.label.toUpperCase()}</span>
          <span className="vl-md-review-value">{l.value}</span>
        </div>
      ))}
      {note !== undefined && <p className={note.tone === 'amber' ? 'vl-md-amber' : 'vl-md-help'}>{note.text}</p>}
    </div>
  );
}

/**
 * Owns the single WizardState that the three steps share. The steps keep no state of their own, so
 * moving between them loses nothing although only one is mounted at a time. Edits come back
 * through update, while NEXT goes through advance, which decides whether to stay, move or save.
 */
export function MasterBeatWizard({ beat }: { beat?: BeatModel }) {
  const screen = useScreen();
  // The initialiser runs on the first render only, so a later change of the beat prop does not
  // overwrite what has been entered.
  const [state, setState] = useState<WizardState>(() => initialWizard(beat));
  // Saving and deleting share this one busy flag, so while either runs the main button is disabled
  // and the delete button has no handler.
  const { busy, run } = useEditorWrite();
  const stationList = useObservable(Catalogue.instance.stations);
  // Sorting works in place, so it is done on a copy; the list itself belongs to the catalogue and
  // is shared with other screens. The order is by plain character comparison of the codes, not by
  // name.
  const stations = [...stationList].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  const update: Update = (change) => setState(change);
  // A new beat has nothing to delete, and a built-in one is not offered for deletion here.
  const deletable = beat !== undefined && !beat.builtIn;

  // The beat is built inside the callback, from the wizard's state, the beat being edited if there
  // is one, and the present time. The failure text and the closing of the screen are handed to run
  // along with it.
  const save = () => run(() => Catalogue.instance.saveBeat(buildBeat(state, beat, clock().nowMs())), 'Could not save the beat', () => screen.pop());

  const next = () => {
    if (busy) return;
    // Works on the rendered state instead of inside a state updater, because the outcome also
    // shows messages or starts a write, and React expects updaters to have no side effects.
    const step = advance(state);
    switch (step.kind) {
      case 'stay':
        // The wizard stays on the same step with its entries untouched; the message tells why.
        Overlays.snack(step.message);
        break;
      case 'moved':
        setState(step.state);
        // A notice accompanies a move that has already been made; it does not hold the wizard
        // back.
        if (step.notice !== undefined) Overlays.snack(step.notice);
        break;
      case 'save':
        // The step is not changed, so the review stays on display while the write runs.
        void save();
        break;
    }
  };

  const remove = async () => {
    if (beat === undefined || busy) return;
    // Uses the stored beat's label and name, not the text in the wizard, so a new name that was
    // typed but not saved plays no part in the confirmation.
    const confirmed = await confirmTypedDelete(`${beat.label} will be gone from the duty form. Journeys already recorded keep their beat.`, 'DELETE THIS BEAT?', beat.name);
    // Deletes by id, and only after a confirmed answer; otherwise the wizard stays open with its
    // entries.
    if (confirmed) await run(() => Catalogue.instance.deleteBeat(beat.id), 'Could not delete the beat', () => screen.pop());
  };

  // Steps 0 and 1 are matched by number and whatever is left is the review, which the footer knows
  // as step 2. A new step has to be added in both places and in STEP_LABELS.
  let body: ReactNode;
  if (state.step === 0) body = <SectionStep state={state} update={update} stations={stations} />;
  else if (state.step === 1) body = <OrderStep state={state} update={update} stations={stations} />;
  else body = <ReviewStep state={state} editing={beat} />;

  // BACK passes the back function itself to setState, so React calls it with the present state.
  // There is no BACK on step 0, and the main button shows a spinner in place of its label while a
  // write runs.
  const footer = (
    <div className="vl-md-footer">
      <div className="vl-md-footer-buttons">
        {state.step > 0 && (
          <IonButton fill="outline" className="vl-md-outline vl-md-back" onClick={() => setState(back)}>
            BACK
          </IonButton>
        )}
        <IonButton className="vl-raised vl-md-main" disabled={busy} onClick={next}>
          {busy ? <IonSpinner name="circular" /> : state.step === 2 ? 'SAVE BEAT' : 'NEXT'}
        </IonButton>
      </div>
      {deletable && <DeleteButton label="DELETE BEAT" onDelete={busy ? undefined : () => void remove()} />}
    </div>
  );

  // The title depends on whether a beat was passed in, not on anything typed. The labels are
  // matched to state.step by index, and the current one is marked for screen readers as well as by
  // its class.
  return (
    <ScreenScaffold title={beat === undefined ? 'New beat' : 'Edit beat'} className="vl-beat-wizard" footer={footer}>
      <div className="vl-md-steps" data-testid="wizard-steps">
        {STEP_LABELS.map((label, i) => (
          <span key={label} className={i === state.step ? 'vl-md-step-on' : undefined} aria-current={i === state.step ? 'step' : undefined}>
            {label}
          </span>
        ))}
      </div>
      {body}
    </ScreenScaffold>
  );
}
