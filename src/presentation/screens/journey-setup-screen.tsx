// The screen that starts tracking: the duty form (train, beat, register particulars, crew,
// load, conditions, alerts) or the custom-run form (title and up to 10 locations), with START.

import { IonButton, IonChip, IonIcon, IonInput, IonRange, IonSelect, IonSelectOption, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import { arrowDown, arrowUp, calendarOutline, close, closeCircle, locationOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useRepeatedPick } from '../widgets/use-repeated-pick';
import { AlertConfig, type AlertConfigFields } from '../../core/settings/alert-config';
import { AppSettings } from '../../core/settings/app-settings';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { useObservable } from '../../core/utils/use-observable';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { historyOutline } from '../widgets/app-icons';
import { Overlays } from '../widgets/overlays';
import { Pickers } from '../widgets/pickers';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { keepBlanks } from '../widgets/select-text';
import {
  addLocationText,
  bookedLine,
  bookedTimes,
  beatSummaryLine,
  buildDuty,
  callTimeLabel,
  catalogueTrain,
  chooseBeat,
  chooseTrain,
  customTitle,
  DEFAULT_BEAT_ID,
  EMPTY_TEXTS,
  formatCoordinate,
  formatTimeOfDay,
  goodsChipLabel,
  lineOverrideNote,
  MAX_LOCATIONS,
  moveLocation,
  OTHER_TRAIN,
  removeLocation,
  runStart,
  sectionKmHint,
  sectionKmLabel,
  selectedBeat,
  trainEntryText,
  trainNumber,
  type SetupCatalogue,
  type SetupTexts,
  type StartDeps,
  type TimeOfDay,
} from './journey-setup-rules';
import { LiveTrackScreen } from './live-track-screen';
import { WaypointSheet } from './waypoint-sheet';
import './journey-setup-screen.css';

export interface JourneySetupScreenProps {
  /** The custom-run form instead of the duty form. */
  custom: boolean;
}

/**
 * Holds the choices made by tapping; typed text lives apart in SetupTexts. Keeping them in one
 * object lets chooseTrain and chooseBeat take the whole form and return a new one, so a single
 * pick can change several fields in one update. The fields are readonly: replace the object, do
 * not modify it.
 */
interface FormState {
  /**
   * Undefined means nothing picked yet, OTHER_TRAIN means the number is typed into its own field,
   * and any other value is the number of a catalogue train.
   */
  readonly trainChoice: string | undefined;
  readonly beatId: string;
  readonly dutyDate: Date;
  /**
   * Empty while no weather is chosen. Tapping the selected chip again returns it to empty, unlike
   * a usual radio group.
   */
  readonly weather: string;
  readonly alerts: AlertConfig;
  readonly callTime: TimeOfDay | undefined;
  /**
   * Tells a booked call time from one set by hand, for the label above the button. Picking or
   * clearing the time by hand sets it to false together with callTime, so the two must be updated
   * in the same step.
   */
  readonly callBooked: boolean;
  /**
   * The chip follows this flag only when no catalogue train is chosen. With one, it shows that
   * train's own goods value and is locked, while this field keeps its last setting behind it.
   */
  readonly goods: boolean;
  readonly spare: boolean;
  /**
   * The order counts: the index gives the number on the badge, and the move buttons change it. The
   * ids serve as row keys and must be unique.
   */
  readonly locations: readonly WaypointModel[];
}

/**
 * Each string is both the chip's label and the value passed on to buildDuty, so rewording one also
 * changes what new duties carry.
 */
const WEATHERS = ['Clear', 'Rain', 'Fog', 'Dust storm', 'Extreme heat', 'Other'] as const;

/**
 * The array order is the order on screen. Only boolean fields belong here, because the toggle
 * casts the value to boolean; volume is a number and has its own slider.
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
 * Shown below the START button of both forms. The distances and speeds are plain text and do not
 * follow a setting, so a changed threshold needs a change here too.
 */
const FOOTNOTE =
  'Tracking keeps running with the screen off: approach alert at 1 km, station timestamp inside the geofence, KPR in/out, and stoppages under 5 km/h.';

/**
 * Drops the time of day in the local zone: at 14:35 it returns 00:00 of the same day.
 */
function today(): Date {
  const now = clock().now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Copies first because setDate changes the object it is called on. Days past the end of a month
 * roll over: 3 days after the 30th of a 31-day month is the 2nd of the next. Negative counts go
 * back the same way.
 */
function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * All that runStart does to the database, the tracking service and the settings goes through this
 * object. The arrow functions look up each instance at the time of the call, not when the module
 * loads, and keep the methods bound to it.
 */
const controllerDeps: StartDeps = {
  getActiveJourney: () => DatabaseHelper.instance.getActiveJourney(),
  requestPermissions: () => TrackingController.instance.requestPermissions(),
  startJourney: (duty, beatId, trainNo) => TrackingController.instance.startJourney(duty, beatId, trainNo),
  startCustomRun: (title, locations) => TrackingController.instance.startCustomRun(title, locations),
  setAlerts: (alerts) => AppSettings.instance.setAlerts(alerts),
  pushAlertConfig: (alerts) => TrackingController.instance.pushAlertConfig(alerts),
};

function GroupCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="vl-card vl-setup-card" data-testid={testId}>
      <div className="vl-setup-card-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Without a className the template would leave a trailing blank, which trim removes.
 */
function Labeled({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={`vl-setup-labeled ${className ?? ''}`.trim()}>
      <div className="vl-setup-label">{label}</div>
      {children}
    </div>
  );
}

interface FieldProps {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  capitalize?: 'characters' | 'words' | 'sentences' | 'off';
  numeric?: boolean;
  /**
   * Needed only where the screen moves the focus itself, as it does for the typed train number.
   */
  inputRef?: Ref<HTMLIonInputElement>;
  name: string;
}

/**
 * The field is controlled: the text shown is the value prop, and each input event passes the new
 * text up, with null turned into an empty string. The numeric flag only asks for a decimal
 * keyboard; it neither filters nor converts, so the caller still receives text that may not be a
 * number.
 */
function TextField({ label, value, hint, onChange, capitalize = 'off', numeric = false, inputRef, name }: FieldProps) {
  return (
    <Labeled label={label}>
      <IonInput
        ref={inputRef}
        className="vl-input vl-setup-input"
        mode="md"
        fill="outline"
        aria-label={label}
        name={name}
        value={value}
        placeholder={hint}
        inputmode={numeric ? 'decimal' : 'text'}
        autocapitalize={capitalize}
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </Labeled>
  );
}

function FlagChip({ label, selected, disabled = false, onToggle, testId }: { label: string; selected: boolean; disabled?: boolean; onToggle: () => void; testId: string }) {
  return (
    <IonChip
      className={`vl-setup-flag${selected ? ' vl-selected' : ''}`}
      outline
      disabled={disabled}
      role="checkbox"
      aria-checked={selected ? 'true' : 'false'}
      aria-disabled={disabled ? 'true' : 'false'}
      data-testid={testId}
      onClick={() => {
        // Checked here as well as on the chip, so a click that still arrives, such as one sent by
        // a script, cannot flip a locked flag.
        if (!disabled) onToggle();
      }}
    >
      {label}
    </IonChip>
  );
}


/**
 * Tapped choices go into form and typed text into texts; beat, train, the notes and the booked
 * line are worked out from them and the catalogue on each render, never stored. START passes a
 * snapshot of it all to runStart and acts on the outcome. Both modes share this state, and the
 * mode decides which body is shown and which request is built.
 */
export function JourneySetupScreen({ custom: customProp }: JourneySetupScreenProps) {
  const screen = useScreen();
  // One screen shows one mode for its whole life.
  const [custom] = useState(customProp);
  // The function form makes React build this once. The alerts are copied from the settings at that
  // moment; later edits on this form stay local until runStart is given them.
  const [form, setForm] = useState<FormState>(() => ({
    trainChoice: undefined,
    beatId: DEFAULT_BEAT_ID,
    dutyDate: today(),
    weather: '',
    alerts: AppSettings.instance.alerts.value,
    callTime: undefined,
    callBooked: false,
    goods: false,
    spare: false,
    locations: [],
  }));
  const [texts, setTexts] = useState<SetupTexts>(EMPTY_TEXTS);
  const [busy, setBusy] = useState(false);
  // Guards the code after each await, because a picker, a sheet or the start itself can end after
  // the screen has gone.
  const shown = useRef(true);
  const typedTrainRef = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // Set again on mount, because React may run the cleanup and then the effect once more, which
    // would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const beats = useObservable(Catalogue.instance.beats);
  const trains = useObservable(Catalogue.instance.trains);
  // The value is not used, but the subscription is: booked below is a plain lookup, so without
  // this line new train times would not cause a render and the booked line could stay outdated.
  useObservable(Catalogue.instance.trainTimes);
  const catalogue: SetupCatalogue = { beats, trains, booked: (no, id) => Catalogue.instance.booked(no, id) };

  // May be undefined, for which the form has its own texts. The start request then falls back to
  // form.beatId.
  const beat = selectedBeat(catalogue, form.beatId);
  const train = catalogueTrain(catalogue, form.trainChoice);
  // A function, so the lead time is read from the settings when a train or beat is picked, not
  // when the screen was opened.
  const lead = () => AppSettings.instance.register.value.callLeadMinutes;
  // Returns a change handler for one field. Updating from the previous value keeps the other
  // fields even when two changes arrive before the next render.
  const setText = (key: keyof SetupTexts) => (text: string) => setTexts((t) => ({ ...t, [key]: text }));
  const other = form.trainChoice === OTHER_TRAIN;

  // The train number input takes the focus once shown, after the dropdown hands it back.
  const focusTyped = useRef(false);
  // Runs when the choice switches to or from the typed entry. It focuses the input right away and
  // also sets the flag, because the closing dropdown may take the focus back.
  useEffect(() => {
    focusTyped.current = other;
    if (other) void typedTrainRef.current?.setFocus();
  }, [other]);
  const trainDropdownClosed = () => {
    // Only the first close after the switch moves the focus. Opening and closing the list later,
    // with the typed entry still chosen, leaves it alone.
    if (!focusTyped.current) return;
    focusTyped.current = false;
    // The zero delay lets the current dismiss handling finish first; focusing directly could be
    // undone by it.
    setTimeout(() => void typedTrainRef.current?.setFocus(), 0);
  };

  // Goes through a map so that one function serves both the switches and the volume: setting
  // volume to 0.4 replaces that key and copies the others. It changes the form only, not the saved
  // settings.
  const setAlert = (key: keyof AlertConfigFields, value: boolean | number) =>
    setForm((f) => ({ ...f, alerts: AlertConfig.fromMap({ ...f.alerts.toMap(), [key]: value }) }));

  const pickDutyDate = async () => {
    const now = clock().now();
    // Allows a year back and three days ahead, counted from now and not from the chosen date. On
    // the 16th the last day offered is the 19th.
    const picked = await Pickers.date({ initial: form.dutyDate, min: addDays(now, -365), max: addDays(now, 3), title: 'Duty date' });
    // Undefined means that nothing was picked, and the earlier date stays.
    if (picked !== undefined && shown.current) setForm((f) => ({ ...f, dutyDate: picked }));
  };

  const pickCallTime = async () => {
    const picked = await Pickers.time({ initial: form.callTime, title: 'Call time' });
    // A time picked by hand is no longer the booked one, so the flag goes with it.
    if (picked !== undefined && shown.current) setForm((f) => ({ ...f, callTime: picked, callBooked: false }));
  };

  const addLocation = async () => {
    // The second argument is the position of the new point: with two locations present it is 3.
    // The result is added to the newest list, not to the one read before the wait.
    const added = await WaypointSheet.show(form.locations, form.locations.length + 1);
    if (added !== undefined && shown.current) setForm((f) => ({ ...f, locations: [...f.locations, added] }));
  };

  const start = async () => {
    if (busy) return;
    setBusy(true);
    // Title and duty are passed as functions, so they are built only if runStart asks for them,
    // and the title then uses the clock of that moment. The field values are those of the render
    // in which START was tapped; typing while the start runs does not alter them.
    const outcome = await runStart(
      controllerDeps,
      custom
        ? { custom: true, title: () => customTitle(texts.runTitle, clock().now()), locations: form.locations, alerts: form.alerts }
        : {
            custom: false,
            duty: () => buildDuty({ dutyDate: form.dutyDate, texts, weather: form.weather, beat, callTime: form.callTime, train, goods: form.goods, spare: form.spare }),
            beatId: beat?.id ?? form.beatId,
            trainNo: trainNumber(form.trainChoice, texts.typedTrain),
            alerts: form.alerts,
          },
    );
    // Leaving the screen does not cancel a start that is under way. It only skips the navigation
    // and the message here.
    if (!shown.current) return;
    setBusy(false);
    // Both open and started carry a journey and lead to the live screen, which takes the place of
    // this form instead of lying on top of it. After refused or failed the form stays filled in,
    // and busy is already off, so START can be tapped again.
    switch (outcome.kind) {
      case 'open':
      case 'started':
        void screen.replace(<LiveTrackScreen journey={outcome.journey} />);
        break;
      case 'refused':
      case 'failed':
        Overlays.snack(outcome.text);
        break;
    }
  };

  const actions = (
    <>
      <IonButton aria-label="Past journeys" title="Past journeys" onClick={() => void AppNavigator.instance.pushNamed('/journeys')}>
        <IonIcon slot="icon-only" icon={historyOutline} />
      </IonButton>
      {!custom && (
        <IonButton aria-label="Custom runs" title="Custom runs" onClick={() => void AppNavigator.instance.pushNamed('/custom-runs')}>
          <IonIcon slot="icon-only" icon={locationOutline} />
        </IonButton>
      )}
      <IonButton aria-label="Settings" title="Settings" onClick={() => void AppNavigator.instance.pushNamed('/settings')}>
        <IonIcon slot="icon-only" icon={settingsOutline} />
      </IonButton>
    </>
  );

  // A choice that matches no train in the catalogue is shown as undefined, so the select falls
  // back to its placeholder instead of holding a value without an option.
  const shownTrain = form.trainChoice === OTHER_TRAIN || train !== undefined ? form.trainChoice : undefined;
  const pickTrain = (v: string) => setForm((f) => chooseTrain(catalogue, f, v, lead()));
  const pickBeat = (v: string | undefined) => setForm((f) => chooseBeat(catalogue, f, v, lead()));
  // IonSelect reports a change only when the value differs, so picking the entry already shown
  // needs this second route to the same handler. The class name must match the cssClass in the
  // select's interfaceOptions, here and for the beat.
  useRepeatedPick('vl-setup-train-popover', shownTrain, pickTrain);
  useRepeatedPick('vl-setup-beat-popover', beat?.id, pickBeat);

  // An empty string means that there is nothing to say. The amber line also needs a selected beat.
  const note = lineOverrideNote(catalogue, form);
  const booked = bookedLine(bookedTimes(catalogue, form), beat);

  // Both bodies are created on every render, whichever mode is on, but only the one placed in the
  // page below is mounted.
  const dutyBody = (
    <>
      <GroupCard title="TRAIN & BEAT" testId="card-train-beat">
        <Labeled label="TRAIN NUMBER">
          <IonSelect
            className="vl-input vl-setup-input"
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
              const v = e.detail.value as string | null | undefined;
              // An empty value is ignored, so the train choice stays as it was. The beat handler
              // differs: it passes undefined on and leaves the decision to chooseBeat.
              if (typeof v === 'string') pickTrain(v);
            }}
          >
            {trains.map((t, i) => (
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
            value={texts.typedTrain}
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
            <IonButton fill="clear" className="vl-text-button" onClick={() => void pickDutyDate()}>
              CHANGE
            </IonButton>
          </div>
        </Labeled>
        <Labeled label="BEAT">
          <IonSelect
            className="vl-input vl-setup-input"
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
              pickBeat(typeof v === 'string' ? v : undefined);
            }}
          >
            {beats.map((b) => (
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

      <GroupCard title="MILEAGE REGISTER" testId="card-register">
        <div className="vl-setup-two">
          <TextField label={sectionKmLabel(beat)} name="sectionKm" hint={sectionKmHint(beat)} numeric value={texts.sectionKm} onChange={setText('sectionKm')} />
          <Labeled label={callTimeLabel(form.callBooked)}>
            <div className="vl-setup-call-row">
              <IonButton fill="outline" className="vl-setup-call" data-testid="call-time" onClick={() => void pickCallTime()}>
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
                  onClick={() => setForm((f) => ({ ...f, callTime: undefined, callBooked: false }))}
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
            onToggle={() => setForm((f) => ({ ...f, goods: !f.goods }))}
          />
          <FlagChip testId="spare-flag" label="SPARE RETURN" selected={form.spare} onToggle={() => setForm((f) => ({ ...f, spare: !f.spare }))} />
        </div>
        <div className="vl-setup-grey">A spare return earns no operational day. A goods duty bills its section km at ×1.5.</div>
      </GroupCard>

      <GroupCard title="CREW & LOCOMOTIVE">
        <TextField label="LOCO NUMBER" name="locoNo" hint="e.g. HGMU-30 #8214" capitalize="characters" value={texts.locoNo} onChange={setText('locoNo')} />
        <div className="vl-setup-two">
          <TextField label="DRIVER (PILOT)" name="driver" hint="Name" capitalize="words" value={texts.driver} onChange={setText('driver')} />
          <TextField label="ASSISTANT DRIVER" name="asstDriver" hint="Name" capitalize="words" value={texts.asstDriver} onChange={setText('asstDriver')} />
        </div>
      </GroupCard>

      <GroupCard title="LOAD">
        <div className="vl-setup-two">
          <TextField label="COACHES" name="coaches" hint="e.g. 12" numeric value={texts.coaches} onChange={setText('coaches')} />
          <TextField label="TONNAGE" name="tonnage" hint="e.g. 1450" numeric value={texts.tonnage} onChange={setText('tonnage')} />
        </div>
      </GroupCard>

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
                onClick={() => setForm((f) => ({ ...f, weather: f.weather === w ? '' : w }))}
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
            value={texts.remarks}
            onIonInput={(e) => setText('remarks')(String(e.detail.value ?? ''))}
          />
        </Labeled>
      </GroupCard>

      <GroupCard title="ALERTS FOR THIS DUTY" testId="card-alerts">
        {ALERT_SWITCHES.map(([key, label]) => (
          <IonToggle
            key={key}
            className="vl-setup-switch"
            justify="space-between"
            checked={form.alerts[key] as boolean}
            onIonChange={(e) => setAlert(key, e.detail.checked)}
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
              // IonRange can also report an object with a lower and an upper value when it has two
              // knobs. This one has a single knob, and the check narrows the type to the number
              // that setAlert takes.
              if (typeof v === 'number') setAlert('volume', v);
            }}
          />
        </div>
      </GroupCard>
    </>
  );

  // Sets the limits of the list: with 3 locations, index 0 cannot move up and index 2 cannot move
  // down. The add button is disabled once the count reaches MAX_LOCATIONS.
  const count = form.locations.length;
  const customBody = (
    <section className="vl-setup-custom">
      <div className="vl-setup-card-title">CUSTOM TRACK</div>
      <div className="vl-setup-grey">A free-roam recording for testing the app or a run on the road. It is not a duty and never appears in the duty log.</div>
      <TextField label="RUN TITLE" name="runTitle" hint="e.g. Yard testing 16-Oct" capitalize="sentences" value={texts.runTitle} onChange={setText('runTitle')} />
      <div className="vl-setup-grey">Records every GPS fix, distance run, stoppages under 5 km/h and your own marks. No station sequence is assumed.</div>
      <div className="vl-setup-locations" data-testid="locations">
        <div className="vl-setup-locations-head">
          <span className="vl-setup-label">LOCATIONS</span>
          <span className="vl-setup-optional">optional</span>
          <span className="vl-setup-count" data-testid="location-count">
            {count}/{MAX_LOCATIONS}
          </span>
        </div>
        {form.locations.map((w, i) => (
          <div className="vl-setup-location" key={w.id} data-testid="location-row">
            <span className="vl-setup-badge">{i + 1}</span>
            <div className="vl-setup-location-text">
              <div className="vl-setup-location-label">{w.label}</div>
              <div className="vl-setup-location-coords">
                {formatCoordinate(w.latitude)}, {formatCoordinate(w.longitude)}
              </div>
            </div>
            <IonButton fill="clear" size="small" aria-label="Move up" title="Move up" disabled={i === 0} onClick={() => setForm((f) => ({ ...f, locations: moveLocation(f.locations, i, -1) }))}>
              <IonIcon slot="icon-only" icon={arrowUp} />
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              aria-label="Move down"
              title="Move down"
              disabled={i === count - 1}
              onClick={() => setForm((f) => ({ ...f, locations: moveLocation(f.locations, i, 1) }))}
            >
              <IonIcon slot="icon-only" icon={arrowDown} />
            </IonButton>
            <IonButton fill="clear" size="small" aria-label="Remove" title="Remove" onClick={() => setForm((f) => ({ ...f, locations: removeLocation(f.locations, i) }))}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
        ))}
        <IonButton fill="outline" className="vl-setup-add" disabled={count >= MAX_LOCATIONS} onClick={() => void addLocation()}>
          <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
          {addLocationText(count)}
        </IonButton>
        <div className="vl-setup-grey">Entering a point logs its exact time when you come within 300 m — silently, and in the order you actually reach them.</div>
      </div>
    </section>
  );

  // Title, body and button text follow the mode, but the START button is the same one for both
  // forms. It stays disabled with a spinner until runStart has ended.
  return (
    <ScreenScaffold title={custom ? 'Custom track' : 'Velorin'} actions={actions} className="vl-setup" contentClassName="vl-setup-content">
      <div className="vl-setup-body">
        {custom ? customBody : dutyBody}
        <IonButton expand="block" className="vl-raised vl-setup-start" disabled={busy} data-testid="start" onClick={() => void start()}>
          {busy ? <IonSpinner name="circular" className="vl-setup-busy" /> : custom ? 'START CUSTOM TRACK' : 'START DUTY'}
        </IonButton>
        <div className="vl-setup-grey vl-setup-footnote">{FOOTNOTE}</div>
      </div>
    </ScreenScaffold>
  );
}
