// The sections of the duty entry sheet: the type row, the dates, the leave type and the missed duty's particulars.

import { IonIcon } from '@ionic/react';
import { IonCheckbox } from '../widgets/ionic/ion-checkbox';
import { IonChip } from '../widgets/ionic/ion-chip';
import { IonInput } from '../widgets/ionic/ion-input';
import { IonSelect } from '../widgets/ionic/ion-select';
import { IonSelectOption } from '../widgets/ionic/ion-select-option';
import { trainOutline, umbrellaOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type Dispatch } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import type { DutyEntryKind } from '../../data/models/duty-entry-model';
import type { TrainModel } from '../../data/models/train-model';
import { timeButtonText, UNSET, type BeatLookup, type EntryAction, type EntryDraft } from './duty-entry-form';
import { calendarCross } from './duty-icons';
import { inCapitals, useTypedCapitals } from './typed-capitals';
import { useRepeatedPick } from './use-repeated-pick';

/**
 * Names the value whose button was tapped. 'date' and 'until' fit the which of the reducer's
 * 'date' action, 'call' and 'arr' that of its 'time' action.
 */
export type PickerKind = 'date' | 'until' | 'call' | 'arr';

/**
 * The sections keep no copy of the draft: they draw the one given and send changes through
 * dispatch, so a change shows once the owner passes the new draft down.
 */
export interface SectionProps {
  draft: EntryDraft;
  dispatch: Dispatch<EntryAction>;
}

const GREY = cssColor(Palette.grey);

/**
 * The buttons are drawn in this order. accent is a numeric colour that must go through cssColor
 * before it can be used in a style.
 */
const KINDS: { label: string; kind: DutyEntryKind; icon: string; accent: number }[] = [
  { label: 'LEAVE', kind: 'leave', icon: calendarCross, accent: Palette.blue },
  { label: 'DAY OFF', kind: 'day_off', icon: umbrellaOutline, accent: Palette.blue },
  { label: 'MISSED DUTY', kind: 'missed', icon: trainOutline, accent: Palette.amber },
];

/**
 * Used both as the class of the beat popover and as the argument of useRepeatedPick, so the two
 * stay the same string.
 */
const BEAT_POPOVER = 'duty-beat-popover';

const captionStyle: CSSProperties = { color: GREY, fontSize: 11, fontWeight: 700, letterSpacing: 1, marginBottom: 4 };

/** The title and the three kinds of day; stays while the rest scrolls. */
export function EntryKindRow({ draft, dispatch, editing }: SectionProps & { editing: boolean }) {
  // editing changes only the heading.
  return (
    <div className="duty-entry-head">
      <div style={{ color: '#fff', fontWeight: 700, fontSize: 18, letterSpacing: 1 }}>{editing ? 'EDIT THIS DAY' : 'FILL THIS DAY'}</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
        {KINDS.map((k) => {
          // A tap patches kind alone. Train, stations and times stay in the draft, so going from
          // MISSED DUTY to LEAVE and back before saving loses nothing; buildEntry drops what does
          // not fit the kind.
          const on = draft.kind === k.kind;
          return (
            <button
              key={k.kind}
              type="button"
              aria-pressed={on}
              onClick={() => dispatch({ type: 'set', patch: { kind: k.kind } })}
              style={{
                flex: 1,
                padding: '10px 4px',
                borderRadius: 10,
                border: `1px solid ${on ? cssColor(k.accent) : '#ffffff22'}`,
                background: on ? cssColor(k.accent, 0.16) : 'transparent',
                color: on ? cssColor(k.accent) : GREY,
                fontWeight: 700,
                fontSize: 12,
              }}
            >
              <IonIcon icon={k.icon} style={{ display: 'block', margin: '0 auto 4px', fontSize: 20 }} />
              {k.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Only reports which button was tapped; the picker and the resulting action belong to the owner.
 * With no TILL the button reads "tap", and it returns to that when a day on or before DATE is
 * picked, because pickDate then stores undefined.
 */
export function EntryDates({ draft, onPick }: { draft: EntryDraft; onPick: (kind: PickerKind) => void }) {
  return (
    <div className="duty-field-row">
      <ValueButton caption="DATE" value={TimeFormatter.formatShortDate(draft.date)} onClick={() => onPick('date')} />
      <ValueButton
        caption={draft.until === undefined ? 'TILL NEXT DAY' : 'TILL'}
        value={draft.until === undefined ? UNSET : TimeFormatter.formatShortDate(draft.until)}
        onClick={() => onPick('until')}
      />
    </div>
  );
}

/**
 * Serves both leave and day off, with a different note for each. The highlighted chip comes from
 * chosen, not from draft.leaveCode, which may be undefined: chosenLeave then falls back to the
 * first leave type, the same value buildEntry stores. A code that is not among leaveTypes
 * highlights no chip.
 */
export function LeaveSection({ draft, dispatch, leaveTypes, chosen }: SectionProps & { leaveTypes: readonly string[]; chosen: string | undefined }) {
  return (
    <div style={{ marginTop: 16 }}>
      <div style={captionStyle}>LEAVE TYPE</div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {leaveTypes.map((code) => (
          <IonChip
            key={code}
            outline
            className={`duty-leave-chip${code === chosen ? ' duty-chosen' : ''}`}
            aria-pressed={code === chosen}
            onClick={() => dispatch({ type: 'set', patch: { leaveCode: code } })}
          >
            {code}
          </IonChip>
        ))}
      </div>
      <div style={{ color: GREY, fontSize: 12, marginTop: 6 }}>
        {draft.kind === 'day_off' ? 'A day off is not billed at 55%. Leave is.' : 'Every leave day is billed in the 55% column of the register.'}
      </div>
    </div>
  );
}

/**
 * beats and the beat lookup should describe the same catalogue: the first fills the list and
 * decides which beat is shown, the second supplies the stations and km when one is chosen.
 */
export interface MissedDutySectionProps extends SectionProps {
  beats: readonly BeatModel[];
  beat: BeatLookup;
  codes: string[];
  suggestions: readonly TrainModel[];
  onPick: (kind: PickerKind) => void;
}

/** Beat, stations and km, train and loco, call and arrival, and the goods and spare flags of a missed duty. */
export function MissedDutySection({ draft, dispatch, beats, beat, codes, suggestions, onPick }: MissedDutySectionProps) {
  // For fields that change nothing else. Beat and train have actions of their own because they
  // also fill stations, km or the goods flag. KM is kept as typed text and is parsed only by
  // buildEntry, so a half-typed number is not rewritten under the user's fingers.
  const set = (patch: Partial<EntryDraft>) => dispatch({ type: 'set', patch });
  // A beat no longer in the catalogue shows the placeholder, while the draft keeps its id. Saving
  // without choosing another beat therefore keeps the stored one.
  const shownBeat = beats.some((b) => b.id === draft.beatId) ? draft.beatId : undefined;
  // Unlike a tapped train suggestion, this replaces a typed KM when the beat has a section km.
  const chooseBeat = (beatId: string) => dispatch({ type: 'beat', beatId, beat });
  // IonSelect raises ionChange for a changed value, not for picking the shown beat again.
  // chooseBeat is therefore handed to the hook as well; applying the same beat once more puts its
  // stations and km back over values edited by hand.
  useRepeatedPick(BEAT_POPOVER, shownBeat, chooseBeat);
  const trainInput = useRef<HTMLIonInputElement>(null);
  useTypedCapitals(trainInput);
  return (
    <div style={{ marginTop: 16 }}>
      <IonSelect
        className="duty-field"
        label="BEAT"
        labelPlacement="stacked"
        placeholder="Select beat"
        interface="popover"
        interfaceOptions={{ cssClass: BEAT_POPOVER }}
        value={shownBeat}
        onIonChange={(e) => {
          // detail.value is untyped, and the 'beat' action needs a string, so undefined is
          // skipped. This select can change the beat but not clear it.
          const id = e.detail.value as string | undefined;
          if (id !== undefined) chooseBeat(id);
        }}
      >
        {beats.map((b) => (
          <IonSelectOption key={b.id} value={b.id}>
            {b.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="duty-field-row">
        <CodeSelect label="FROM" codes={codes} value={draft.from} onChange={(from) => set({ from })} />
        <CodeSelect label="TO" codes={codes} value={draft.to} onChange={(to) => set({ to })} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <IonInput
            className="duty-field"
            label="KM"
            labelPlacement="stacked"
            placeholder="km"
            inputmode="decimal"
            autocapitalize="sentences"
            value={draft.km}
            onIonInput={(e) => set({ km: String(e.detail.value ?? '') })}
          />
        </div>
      </div>
      <div className="duty-field-row">
        <IonInput
          ref={trainInput}
          className="duty-field"
          label="TRAIN"
          labelPlacement="stacked"
          placeholder="42DN"
          autocapitalize="characters"
          value={draft.train}
          onIonInput={(e) => set({ train: inCapitals(e.detail.value) })}
        />
        <IonInput
          className="duty-field"
          label="LOCO"
          labelPlacement="stacked"
          placeholder="HGMU-30"
          autocapitalize="sentences"
          value={draft.loco}
          onIonInput={(e) => set({ loco: String(e.detail.value ?? '') })}
        />
      </div>
      {suggestions.length > 0 && (
        <div className="duty-suggestions" data-testid="train-suggestions">
          {suggestions.map((t) => (
            <IonChip key={t.trainNo} outline className="duty-leave-chip" onClick={() => dispatch({ type: 'train', train: t, beat })}>
              {t.trainNo}
            </IonChip>
          ))}
        </div>
      )}
      <div className="duty-field-row">
        <ValueButton caption="CALL TIME" value={timeButtonText(draft.call)} onClick={() => onPick('call')} />
        <ValueButton caption="ARRIVAL" value={timeButtonText(draft.arr)} onClick={() => onPick('arr')} />
      </div>
      <div className="duty-flags">
        <IonCheckbox labelPlacement="end" checked={draft.goods} className="duty-check" onIonChange={(e) => set({ goods: e.detail.checked })}>
          Goods (×1.5 km)
        </IonCheckbox>
        <IonCheckbox labelPlacement="end" checked={draft.spare} className="duty-check" onIonChange={(e) => set({ spare: e.detail.checked })}>
          Spare return
        </IonCheckbox>
      </div>
    </div>
  );
}

/** A date or time in the sheet's field box; "tap" (nothing set yet) reads as a hint. */
function ValueButton({ caption, value, onClick }: { caption: string; value: string; onClick: () => void }) {
  // The hint style depends on comparing value with UNSET, so callers must pass that constant for
  // an empty value, as EntryDates and timeButtonText do; another wording would be drawn as a real
  // value.
  return (
    <button type="button" className="duty-field duty-field-button" onClick={onClick} data-caption={caption}>
      <span className="duty-field-caption">{caption}</span>
      <span className={value === UNSET ? 'duty-field-hint' : 'duty-field-value'}>{value}</span>
    </button>
  );
}

/**
 * A FROM or TO choice. A code outside the list is shown as the placeholder but stays in the draft:
 * an entry of a deleted beat with FROM "XXX" displays "Select", yet still saves "XXX" unless
 * another station is chosen.
 */
function CodeSelect(props: { label: string; codes: string[]; value: string | undefined; onChange: (code: string) => void }) {
  const value = props.value !== undefined && props.codes.includes(props.value) ? props.value : undefined;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <IonSelect
        className="duty-field"
        label={props.label}
        labelPlacement="stacked"
        placeholder="Select"
        interface="popover"
        value={value}
        onIonChange={(e) => {
          const code = e.detail.value as string | undefined;
          // Passes on only a real change; undefined or the code already shown causes no dispatch.
          if (code !== undefined && code !== value) props.onChange(code);
        }}
      >
        {props.codes.map((c) => (
          <IonSelectOption key={c} value={c}>
            {c}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
