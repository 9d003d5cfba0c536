// The cards of the duty start form, one per section; their state is the form's reducer.

import { IonButton, IonIcon } from '@ionic/react';
import { IonChip } from '../widgets/ionic/ion-chip';
import { IonRange } from '../widgets/ionic/ion-range';
import { IonSelect } from '../widgets/ionic/ion-select';
import { IonSelectOption } from '../widgets/ionic/ion-select-option';
import { IonTextarea } from '../widgets/ionic/ion-textarea';
import { IonToggle } from '../widgets/ionic/ion-toggle';
import { calendarOutline, closeCircle, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, type Dispatch } from 'react';
import type { AlertConfigFields } from '../../core/settings/alert-config';
import { TimeFormatter } from '../../core/utils/time-formatter';
import type { BeatModel } from '../../data/models/beat-model';
import type { TrainModel } from '../../data/models/train-model';
import { useRepeatedPick } from './use-repeated-pick';
import { keepBlanks } from '../widgets/select-text';
import { FlagChip, GroupCard, Labeled, TextField } from './journey-setup-fields';
import {
  beatSummaryLine,
  bookedLine,
  bookedTimes,
  callTimeLabel,
  formatTimeOfDay,
  goodsChipLabel,
  lineOverrideNote,
  OTHER_TRAIN,
  sectionKmHint,
  sectionKmLabel,
  trainEntryText,
  type SetupAction,
  type SetupCatalogue,
  type SetupForm,
} from './journey-setup-rules';

/**
 * Draws the duty start form as controlled cards: values come in through the form, and each edit
 * goes out as a dispatched action, so the cards hold no copy of the entries. Typed fields, numeric
 * ones included, travel as raw text under a key of the form's texts. Choosing a train or a beat
 * also sends the catalogue and the call lead time with the action. The date and call time pickers
 * are opened by the owner through callbacks. The only thing kept locally is the focus handling of
 * the typed train number.
 */
export interface CardProps {
  form: SetupForm;
  dispatch: Dispatch<SetupAction>;
}

/**
 * Each string is the chip's label, its key and the value dispatched and compared with the form.
 * Rewording an entry therefore leaves a form holding the old wording with no chip selected.
 */
const WEATHERS = ['Clear', 'Rain', 'Fog', 'Dust storm', 'Extreme heat', 'Other'] as const;

/**
 * Keys listed here must name boolean fields. The toggle casts the field to boolean, so the
 * compiler would not object to a numeric key such as volume, which has its own slider below the
 * switches.
 */
const ALERT_SWITCHES: readonly [keyof AlertConfigFields, string][] = [
  ['master', 'All alerts'],
  ['approaching', 'Approach at 1 km'],
  ['stationPassed', 'Station passed'],
  ['lowSpeed', 'Low speed'],
  ['zeroSpeed', 'Standstill over 30 s'],
  ['vibration', 'Vibration'],
];

/**
 * The lead time comes as a function so that it is read at the moment of a pick, not when the card
 * was rendered. Beat and train are undefined when the current choice matches none.
 */
export interface TrainBeatCardProps extends CardProps {
  catalogue: SetupCatalogue;
  beat: BeatModel | undefined;
  train: TrainModel | undefined;
  callLeadMinutes: () => number;
  onPickDutyDate: () => void;
}

/**
 * The typed number field exists only while the choice is OTHER_TRAIN. Train options put their
 * index into the key, so two entries with the same number do not clash in React, while beats rely
 * on their id being unique.
 */
export function TrainBeatCard({ form, dispatch, catalogue, beat, train, callLeadMinutes, onPickDutyDate }: TrainBeatCardProps) {
  const typedTrainRef = useRef<HTMLIonInputElement>(null);
  const other = form.trainChoice === OTHER_TRAIN;
  // The narrow key type lets the compiler reject a text field that does not belong to this card.
  const setText = (key: 'typedTrain') => (text: string) => dispatch({ type: 'text', key, text });

  // The train number input takes the focus once shown, after the dropdown hands it back.
  const focusTyped = useRef(false);
  // Runs on mount and whenever the choice moves to or from OTHER_TRAIN. It focuses the field at
  // once and also leaves the flag set, because a dropdown that closes afterwards would take the
  // focus away again. Moving to a listed train clears the flag.
  useEffect(() => {
    focusTyped.current = other;
    if (other) void typedTrainRef.current?.setFocus();
  }, [other]);
  const trainDropdownClosed = () => {
    // Only the first close after the switch to OTHER_TRAIN moves the focus. Opening and closing
    // the dropdown later, with that choice unchanged, finds the flag cleared and leaves the focus
    // alone.
    if (!focusTyped.current) return;
    focusTyped.current = false;
    // The zero delay lets the current dismiss handling finish first. The field may be gone by the
    // time the callback runs, hence the optional call.
    setTimeout(() => void typedTrainRef.current?.setFocus(), 0);
  };

  // A choice that is neither OTHER_TRAIN nor resolved to a train becomes undefined, so the select
  // shows its placeholder. With trainChoice '8DN' and no train found, the user sees "Select
  // train".
  const shownTrain = form.trainChoice === OTHER_TRAIN || train !== undefined ? form.trainChoice : undefined;
  // Shared by the select's change event and the repeated-pick hook, so both routes dispatch
  // exactly the same action.
  const pickTrain = (value: string) => dispatch({ type: 'train', value, catalogue, callLeadMinutes: callLeadMinutes() });
  const pickBeat = (value: string | undefined) => dispatch({ type: 'beat', value, catalogue, callLeadMinutes: callLeadMinutes() });
  // The class names given here also appear in the cssClass of the two selects. Rename them in both
  // places, or the hook is left with a class that no popover carries.
  useRepeatedPick('vl-setup-train-popover', shownTrain, pickTrain);
  useRepeatedPick('vl-setup-beat-popover', beat?.id, pickBeat);
  const note = lineOverrideNote(catalogue, form);

  return (
    <GroupCard title="TRAIN & BEAT" testId="card-train-beat">
      <Labeled label="TRAIN NUMBER">
        <IonSelect
          className="vl-input vl-setup-input vl-select-fill"
          mode="md"
          fill="outline"
          aria-label="TRAIN NUMBER"
          name="train"
          data-testid="select-train"
          onIonDismiss={trainDropdownClosed}
          interface="popover"
          interfaceOptions={{ size: 'cover', cssClass: 'vl-setup-popover vl-setup-train-popover' }}
          placeholder="Select train"
          value={shownTrain}
          onIonChange={(e) => {
            // An empty value is ignored and the earlier train stays chosen. OTHER_TRAIN is a
            // string as well and takes the same path as a listed number.
            const v = e.detail.value as string | null | undefined;
            if (typeof v === 'string') pickTrain(v);
          }}
        >
          {catalogue.trains.map((t, i) => (
            <IonSelectOption key={`${i}:${t.trainNo}`} value={t.trainNo}>
              {keepBlanks(trainEntryText(t))}
            </IonSelectOption>
          ))}
          <IonSelectOption value={OTHER_TRAIN} className="vl-setup-other-train">
            Other — not in list
          </IonSelectOption>
        </IonSelect>
      </Labeled>
      {other && (
        <TextField
          label="TYPE THE NUMBER"
          name="typedTrain"
          hint="e.g. 8DN"
          capitalize="characters"
          value={form.texts.typedTrain}
          onChange={setText('typedTrain')}
          inputRef={typedTrainRef}
        />
      )}
      <Labeled label="DUTY DATE">
        <div className="vl-setup-date-row">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="vl-setup-date" data-testid="duty-date">
            {TimeFormatter.formatShortDate(form.dutyDate)}
          </span>
          <IonButton fill="clear" className="vl-text-button" onClick={onPickDutyDate}>
            CHANGE
          </IonButton>
        </div>
      </Labeled>
      <Labeled label="BEAT">
        <IonSelect
          className="vl-input vl-setup-input vl-select-fill"
          mode="md"
          fill="outline"
          aria-label="BEAT"
          name="beat"
          data-testid="select-beat"
          interface="popover"
          interfaceOptions={{ size: 'cover', cssClass: 'vl-setup-popover vl-setup-beat-popover' }}
          placeholder="No beats yet"
          value={beat?.id}
          onIonChange={(e) => {
            const v = e.detail.value as string | null | undefined;
            // Unlike the train select, a value that is not a string is passed on as undefined,
            // which reports that no beat is chosen.
            pickBeat(typeof v === 'string' ? v : undefined);
          }}
        >
          {catalogue.beats.map((b) => (
            <IonSelectOption key={b.id} value={b.id}>
              {keepBlanks(b.label)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </Labeled>
      <div className="vl-setup-grey" data-testid="beat-summary">
        {beatSummaryLine(beat)}
      </div>
      {beat !== undefined && note !== '' && (
        <div className="vl-setup-amber" data-testid="line-override">
          {note}
        </div>
      )}
    </GroupCard>
  );
}

export interface RegisterCardProps extends CardProps {
  catalogue: SetupCatalogue;
  beat: BeatModel | undefined;
  train: TrainModel | undefined;
  onPickCallTime: () => void;
}

/**
 * A listed train decides the goods flag: the chip shows the train's own value and is disabled.
 * Without one, the chip shows form.goods and can be toggled. The clear button appears only once a
 * call time is set, and dispatching undefined brings the SET caption back.
 */
export function RegisterCard({ form, dispatch, catalogue, beat, train, onPickCallTime }: RegisterCardProps) {
  // An empty string means there is nothing booked to show, and the line is then left out
  // altogether.
  const booked = bookedLine(bookedTimes(catalogue, form), beat);
  return (
    <GroupCard title="MILEAGE REGISTER" testId="card-register">
      <div className="vl-setup-two">
        <TextField
          label={sectionKmLabel(beat)}
          name="sectionKm"
          hint={sectionKmHint(beat)}
          numeric
          value={form.texts.sectionKm}
          onChange={(text) => dispatch({ type: 'text', key: 'sectionKm', text })}
        />
        <Labeled label={callTimeLabel(form.callBooked)}>
          <div className="vl-setup-call-row">
            <IonButton fill="outline" className="vl-setup-call" data-testid="call-time" onClick={onPickCallTime}>
              <IonIcon slot="start" icon={timeOutline} className="vl-setup-green" aria-hidden="true" />
              {form.callTime === undefined ? 'SET' : formatTimeOfDay(form.callTime)}
            </IonButton>
            {form.callTime !== undefined && (
              <IonButton
                fill="clear"
                size="small"
                className="vl-setup-clear"
                aria-label="Clear call time"
                title="Clear call time"
                onClick={() => dispatch({ type: 'callTime', time: undefined })}
              >
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            )}
          </div>
        </Labeled>
      </div>
      {booked !== '' && (
        <div className="vl-setup-blue" data-testid="booked-line">
          {booked}
        </div>
      )}
      <div className="vl-setup-chips">
        <FlagChip
          testId="goods-flag"
          label={goodsChipLabel(train)}
          selected={train !== undefined ? train.goods : form.goods}
          disabled={train !== undefined}
          onToggle={() => dispatch({ type: 'toggleGoods' })}
        />
        <FlagChip testId="spare-flag" label="SPARE RETURN" selected={form.spare} onToggle={() => dispatch({ type: 'toggleSpare' })} />
      </div>
      <div className="vl-setup-grey">A spare return earns no operational day. A goods duty bills its section km at ×1.5.</div>
    </GroupCard>
  );
}

export function CrewCard({ form, dispatch }: CardProps) {
  // Takes the key first and returns the change handler, so one helper serves all three fields and
  // each action names the text it replaces.
  const setText = (key: 'locoNo' | 'driver' | 'asstDriver') => (text: string) => dispatch({ type: 'text', key, text });
  return (
    <GroupCard title="CREW & LOCOMOTIVE">
      <TextField label="LOCO NUMBER" name="locoNo" hint="e.g. HGMU-30 #8214" capitalize="characters" value={form.texts.locoNo} onChange={setText('locoNo')} />
      <div className="vl-setup-two">
        <TextField label="DRIVER (PILOT)" name="driver" hint="Name" capitalize="words" value={form.texts.driver} onChange={setText('driver')} />
        <TextField label="ASSISTANT DRIVER" name="asstDriver" hint="Name" capitalize="words" value={form.texts.asstDriver} onChange={setText('asstDriver')} />
      </div>
    </GroupCard>
  );
}

export function LoadCard({ form, dispatch }: CardProps) {
  // Both fields pass on what was typed without parsing it, so an empty or partial number reaches
  // the reducer as text.
  const setText = (key: 'coaches' | 'tonnage') => (text: string) => dispatch({ type: 'text', key, text });
  return (
    <GroupCard title="LOAD">
      <div className="vl-setup-two">
        <TextField label="COACHES" name="coaches" hint="e.g. 12" numeric value={form.texts.coaches} onChange={setText('coaches')} />
        <TextField label="TONNAGE" name="tonnage" hint="e.g. 1450" numeric value={form.texts.tonnage} onChange={setText('tonnage')} />
      </div>
    </GroupCard>
  );
}

/**
 * The chips act as a radio group through their roles, with the checked state derived from
 * form.weather alone. Clicking a chip dispatches its name even if it is already selected. In the
 * remarks, a null value becomes an empty string before String runs, which would otherwise store
 * the word "null".
 */
export function ConditionsCard({ form, dispatch }: CardProps) {
  return (
    <GroupCard title="CONDITIONS & NOTES">
      <Labeled label="WEATHER">
        <div className="vl-setup-chips" role="radiogroup" aria-label="WEATHER">
          {WEATHERS.map((w) => (
            <IonChip
              key={w}
              outline
              role="radio"
              aria-checked={form.weather === w ? 'true' : 'false'}
              className={`vl-setup-choice${form.weather === w ? ' vl-selected' : ''}`}
              onClick={() => dispatch({ type: 'weather', weather: w })}
            >
              {w}
            </IonChip>
          ))}
        </div>
      </Labeled>
      <Labeled label="REMARKS / TSR">
        <IonTextarea
          className="vl-input vl-setup-input vl-setup-remarks"
          mode="md"
          fill="outline"
          aria-label="REMARKS / TSR"
          name="remarks"
          rows={2}
          autoGrow
          placeholder="Anything the duty record should carry"
          autocapitalize="sentences"
          value={form.texts.remarks}
          onIonInput={(e) => dispatch({ type: 'text', key: 'remarks', text: String(e.detail.value ?? '') })}
        />
      </Labeled>
    </GroupCard>
  );
}

/**
 * Switching off master dispatches that one key. The other switches keep their own values and stay
 * usable, so their settings are not lost from the form.
 */
export function AlertsCard({ form, dispatch }: CardProps) {
  return (
    <GroupCard title="ALERTS FOR THIS DUTY" testId="card-alerts">
      {ALERT_SWITCHES.map(([key, label]) => (
        <IonToggle
          key={key}
          className="vl-setup-switch"
          justify="space-between"
          checked={form.alerts[key] as boolean}
          onIonChange={(e) => dispatch({ type: 'alert', key, value: e.detail.checked })}
        >
          {label}
        </IonToggle>
      ))}
      <div className="vl-setup-volume">
        <span>Volume</span>
        <IonRange
          aria-label="Volume"
          min={0}
          max={1}
          step={0.01}
          value={form.alerts.volume}
          onIonInput={(e) => {
            const v = e.detail.value;
            // A range can also report a pair of lower and upper values, so the check narrows the
            // type to a single number. With limits 0 and 1 and a step of 0.01, a slider at three
            // quarters dispatches 0.75.
            if (typeof v === 'number') dispatch({ type: 'alert', key: 'volume', value: v });
          }}
        />
      </div>
    </GroupCard>
  );
}
