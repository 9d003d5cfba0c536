// The bottom sheet in which the guard writes a day by hand: leave, day off or a missed duty.

import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { calendarOutline, checkmark, trainOutline, umbrellaOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useRepeatedPick } from './use-repeated-pick';
import { AppSettings } from '../../core/settings/app-settings';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DutyEntryKind, DutyEntryModel } from '../../data/models/duty-entry-model';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { errorText } from '../../platform/log';
import { useObservable } from '../../core/utils/use-observable';
import { calendarCross } from './duty-icons';
import './duty-flow.css';
import { Overlays } from './overlays';
import { Pickers } from './pickers';
import {
  applyBeat,
  buildEntry,
  chosenLeave,
  dateRange,
  initialDraft,
  isLeaveKind,
  pickDate,
  pickerStart,
  pickTime,
  pickTrain,
  stationCodes,
  timeButtonText,
  timePickerStart,
  trainSuggestions,
  type EntryDraft,
} from './duty-entry-form';

/**
 * What the sheet is opened with. With `existing` the form edits a stored day, otherwise it fills a
 * new one, starting from `date` when one is given.
 */
export interface DutyEntrySheetProps {
  date?: Date;
  /**
   * Seeds the draft, is handed to `buildEntry` again on saving, and switches the heading and the
   * save button to their editing texts.
   */
  existing?: DutyEntryModel;
  /**
   * Called from `save` with the stored entry; the argument is optional because the sheet can also
   * end without one.
   */
  close: (entry?: DutyEntryModel) => void;
}

/**
 * Palette colours are numbers, so `cssColor` turns them into CSS strings, once at module load.
 * `captionStyle` further down reads GREY while the module loads, so GREY has to stay above it.
 */
const BLUE = cssColor(Palette.blue);
const GREY = cssColor(Palette.grey);

/**
 * The type buttons in the order they are drawn. `accent` stays a number because the selected
 * button needs it twice, solid for border and text and at 0.16 opacity for the background.
 */
const KINDS: { label: string; kind: DutyEntryKind; icon: string; accent: number }[] = [
  { label: 'LEAVE', kind: 'leave', icon: calendarCross, accent: Palette.blue },
  { label: 'DAY OFF', kind: 'day_off', icon: umbrellaOutline, accent: Palette.blue },
  { label: 'MISSED DUTY', kind: 'missed', icon: trainOutline, accent: Palette.amber },
];

/**
 * The four values that are set through a picker: the first two open the date picker, the last two
 * the time picker.
 */
type PickerKind = 'date' | 'until' | 'call' | 'arr';

/**
 * Used both as the CSS class of the beat popover and as the name given to `useRepeatedPick`;
 * sharing one constant keeps the two identical.
 */
const BEAT_POPOVER = 'duty-beat-popover';


/**
 * Holds the whole form in one `draft` object. The rules for changing it live in the helpers of
 * duty-entry-form, which take a draft and give back the next one; this component wires them to the
 * controls, the pickers and the database. Nothing is stored until `save` runs.
 */
export function DutyEntrySheet({ date, existing, close }: DutyEntrySheetProps) {
  const catalogue = Catalogue.instance;
  const beats = useObservable(catalogue.beats);
  const trains = useObservable(catalogue.trains);
  const leaveTypes = useObservable(AppSettings.instance.register).leaveTypes;
  // Lookup handed to the draft helpers, so they can resolve a beat id without reaching for the
  // catalogue themselves. It must be declared before the draft state, whose initialiser calls on
  // it during the first render.
  const beat = (id: string) => catalogue.beat(id);
  // The initialiser runs on the first render only, so later changes of `date` or `existing` do not
  // reset what the guard has entered.
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft({ existing, date, now: clock().now() }, beat));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Tells code that resumes after an await whether the sheet is still mounted. It is a ref because
  // a closure from an earlier render would see an old state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges a patch into the newest draft, so two patches made before the next render both survive.
  // Other fields stay as they are: switching from MISSED DUTY to LEAVE and back keeps the train
  // and loco typed before.
  const set = (patch: Partial<EntryDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Decides which half of the form is drawn: the leave types, or the beat, train and time fields.
  const leave = isLeaveKind(draft.kind);
  const codes = stationCodes(beats, draft.beatId);
  // Suggestions are offered only while the typed text is not itself a train of the catalogue. If
  // 42DN is in it, typing 42DN in full makes the chips disappear.
  const suggestions = catalogue.train(draft.train) === undefined ? trainSuggestions(trains, draft.train) : [];
  // The chip to highlight, worked out from the draft and the current leave types; tapping a chip
  // writes `leaveCode` into the draft.
  const chosen = chosenLeave(draft, leaveTypes);
  // A draft may name a beat that is not in the list. The select then gets undefined and shows no
  // choice, while `draft.beatId` itself is left alone.
  const shownBeat = beats.some((b) => b.id === draft.beatId) ? draft.beatId : undefined;
  // Goes through `applyBeat` with the whole draft instead of patching `beatId` through `set`, so
  // the helper can adjust other fields along with the beat.
  const chooseBeat = (id: string) => setDraft((d) => applyBeat(d, id, beat));
  // An Ionic select raises no change event when its current option is picked again. This hook
  // receives the shown beat and the same handler as the select, so both routes end in `applyBeat`.
  useRepeatedPick(BEAT_POPOVER, shownBeat, chooseBeat);

  // Opens the picker for one value and writes the answer into the draft. The starting value comes
  // from the draft at the time of the tap, but the result is applied to whatever the draft is when
  // the picker closes.
  const pick = async (kind: PickerKind) => {
    if (kind === 'date' || kind === 'until') {
      const start = pickerStart(draft, kind);
      // The limits depend on the starting date as well as on today.
      const range = dateRange(clock().now(), start);
      const picked = await Pickers.date({ initial: start, min: range.min, max: range.max });
      // An undefined answer leaves the draft unchanged, and so does one that arrives after the
      // sheet has gone.
      if (picked !== undefined && shown.current) setDraft((d) => pickDate(d, kind, picked));
    } else {
      // A full Date, of which only the local hour and minute go to the picker: 14:35 becomes hour
      // 14, minute 35.
      const start = timePickerStart(draft, kind);
      const picked = await Pickers.time({ initial: { hour: start.getHours(), minute: start.getMinutes() } });
      if (picked !== undefined && shown.current) setDraft((d) => pickTime(d, kind, picked.hour, picked.minute));
    }
  };

  // Builds the entry from the draft of the current render, stores it, then closes the sheet with
  // it. Edits made while the write is running are not part of that entry.
  const save = async () => {
    // Disables the save button for the duration of the write, so a second tap does not store
    // again.
    setSaving(true);
    // Removes the message of an earlier attempt, so it is not shown during the retry.
    setFailure(undefined);
    const entry = buildEntry(draft, { existing, leaveTypes, nowMs: clock().nowMs() });
    try {
      // Awaited before closing, so the caller receives an entry only once the write has succeeded.
      await DatabaseHelper.instance.putDutyEntry(entry);
      // If the sheet was dismissed during the write, the entry is stored all the same, but `close`
      // is not called a second time.
      if (shown.current) close(entry);
    } catch (e) {
      // The sheet stays open and usable, with everything typed kept.
      setFailure(`Could not save: ${errorText(e)}`);
      // Only a failed write enables the button again; after a successful one it stays disabled
      // while the sheet closes.
      setSaving(false);
    }
  };

  return (
    <div className="duty-entry-sheet" data-testid="duty-entry-sheet">
      <div className="duty-entry-head">
        <div style={{ color: '#fff', fontWeight: 700, fontSize: 18, letterSpacing: 1 }}>
          {existing !== undefined ? 'EDIT THIS DAY' : 'FILL THIS DAY'}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
          {KINDS.map((k) => {
            // Selected MISSED DUTY, for example, gets an amber border and text on 16% amber; the
            // unselected buttons are grey on transparent.
            const on = draft.kind === k.kind;
            return (
              <button
                key={k.kind}
                type="button"
                aria-pressed={on}
                onClick={() => set({ kind: k.kind })}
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

      {/* Everything below the type row scrolls. */}
      <div className="duty-entry-scroll ion-content-scroll-host">
        <div style={{ display: 'flex', gap: 8 }}>
          <ValueButton caption="DATE" value={TimeFormatter.formatShortDate(draft.date)} onClick={() => void pick('date')} />
          <ValueButton
            caption={draft.until === undefined ? 'TILL NEXT DAY' : 'TILL'}
            value={draft.until === undefined ? 'tap' : TimeFormatter.formatShortDate(draft.until)}
            onClick={() => void pick('until')}
          />
        </div>

        {leave ? (
          <div style={{ marginTop: 16 }}>
            <div style={captionStyle}>LEAVE TYPE</div>
            <div style={{ display: 'flex', flexWrap: 'wrap' }}>
              {leaveTypes.map((code) => (
                <IonChip
                  key={code}
                  outline={code !== chosen}
                  onClick={() => set({ leaveCode: code })}
                  style={code === chosen ? { color: BLUE, background: cssColor(Palette.blue, 0.18) } : { color: GREY }}
                >
                  {code}
                </IonChip>
              ))}
            </div>
            <div style={{ color: GREY, fontSize: 12, marginTop: 6 }}>
              {draft.kind === 'day_off'
                ? 'A day off is not billed at 55%. Leave is.'
                : 'Every leave day is billed in the 55% column of the register.'}
            </div>
          </div>
        ) : (
          <div style={{ marginTop: 16 }}>
            <IonSelect
              label="BEAT"
              labelPlacement="stacked"
              interface="popover"
              interfaceOptions={{ cssClass: BEAT_POPOVER }}
              value={shownBeat}
              onIonChange={(e) => {
                const id = e.detail.value as string | undefined;
                // Skips a change event that carries no value, so the draft's beat is not replaced
                // by undefined.
                if (id !== undefined) chooseBeat(id);
              }}
            >
              {beats.map((b) => (
                <IonSelectOption key={b.id} value={b.id}>
                  {b.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <div style={{ display: 'flex', gap: 8 }}>
              <CodeSelect label="FROM" codes={codes} value={draft.from} onChange={(from) => set({ from })} />
              <CodeSelect label="TO" codes={codes} value={draft.to} onChange={(to) => set({ to })} />
              <div style={{ flex: 1 }}>
                <IonInput
                  label="KM"
                  labelPlacement="stacked"
                  inputmode="decimal"
                  autocapitalize="sentences"
                  value={draft.km}
                  onIonInput={(e) => set({ km: String(e.detail.value ?? '') })}
                />
              </div>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <IonInput
                label="TRAIN"
                labelPlacement="stacked"
                placeholder="42DN"
                autocapitalize="characters"
                value={draft.train}
                onIonInput={(e) => set({ train: String(e.detail.value ?? '') })}
              />
              <IonInput
                label="LOCO"
                labelPlacement="stacked"
                placeholder="HGMU-30"
                autocapitalize="sentences"
                value={draft.loco}
                onIonInput={(e) => set({ loco: String(e.detail.value ?? '') })}
              />
            </div>
            {suggestions.length > 0 && (
              <div data-testid="train-suggestions">
                {suggestions.map((t) => (
                  <IonChip key={t.trainNo} onClick={() => setDraft((d) => pickTrain(d, t, beat))}>
                    {t.trainNo}
                  </IonChip>
                ))}
              </div>
            )}
            <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
              <ValueButton caption="CALL TIME" value={timeButtonText(draft.call)} onClick={() => void pick('call')} />
              <ValueButton caption="ARRIVAL" value={timeButtonText(draft.arr)} onClick={() => void pick('arr')} />
            </div>
            <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>
              <IonCheckbox
                labelPlacement="end"
                checked={draft.goods}
                className="duty-check"
                onIonChange={(e) => set({ goods: e.detail.checked })}
              >
                Goods (×1.5 km)
              </IonCheckbox>
              <IonCheckbox
                labelPlacement="end"
                checked={draft.spare}
                className="duty-check"
                onIonChange={(e) => set({ spare: e.detail.checked })}
              >
                Spare return
              </IonCheckbox>
            </div>
          </div>
        )}

        <IonInput
          label="REMARKS"
          labelPlacement="stacked"
          placeholder="optional"
          autocapitalize="sentences"
          value={draft.remarks}
          onIonInput={(e) => set({ remarks: String(e.detail.value ?? '') })}
          style={{ marginTop: 12 }}
        />

        {failure !== undefined && (
          <div role="alert" style={{ color: cssColor(Palette.red), marginTop: 12 }}>
            {failure}
          </div>
        )}
        <IonButton
          expand="block"
          disabled={saving}
          onClick={() => void save()}
          className="duty-save"
          style={{ marginTop: 16, fontWeight: 700 }}
        >
          <IonIcon slot="start" icon={checkmark} />
          {existing !== undefined ? 'SAVE CHANGES' : 'SAVE ENTRY'}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the sheet over the screen; completes with the stored entry, or none when closed without saving. */
DutyEntrySheet.show = (options: { date?: Date; existing?: DutyEntryModel } = {}) =>
  Overlays.sheet<DutyEntryModel>((close) => <DutyEntrySheet date={options.date} existing={options.existing} close={close} />, {
    cssClass: 'duty-entry-modal',
  });

/**
 * Shared by the LEAVE TYPE heading and every `ValueButton`. It may stand below the component that
 * uses it because it is read only when rendering, after the module has loaded.
 */
const captionStyle: CSSProperties = { color: GREY, fontSize: 11, fontWeight: 700, letterSpacing: 1, marginBottom: 4 };

/**
 * Looks like a field but opens a picker through `onClick`; it keeps no state. `data-caption`
 * follows the visible caption, so the second date button carries TILL NEXT DAY until an end date
 * is set and TILL afterwards.
 */
function ValueButton({ caption, value, onClick }: { caption: string; value: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      data-caption={caption}
      style={{ flex: 1, textAlign: 'left', padding: '8px 12px', borderRadius: 10, border: '1px solid #ffffff22', background: 'transparent' }}
    >
      <div style={captionStyle}>{caption}</div>
      <div style={{ color: '#fff', fontWeight: 700 }}>
        <IonIcon icon={calendarOutline} style={{ display: 'none' }} />
        {value}
      </div>
    </button>
  );
}

/**
 * A station drop-down limited to `codes`, which the sheet derives from the chosen beat. FROM and
 * TO both use it.
 */
function CodeSelect(props: { label: string; codes: string[]; value: string | undefined; onChange: (code: string) => void }) {
  // A code outside the list is shown as no choice: with codes A and B, a value of C gives
  // undefined. The draft keeps C until the guard picks another code.
  const value = props.value !== undefined && props.codes.includes(props.value) ? props.value : undefined;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <IonSelect
        label={props.label}
        labelPlacement="stacked"
        interface="popover"
        value={value}
        onIonChange={(e) => {
          const code = e.detail.value as string | undefined;
          // Reports real changes only: an event without a value, or one repeating the code already
          // shown, does not touch the draft.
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
