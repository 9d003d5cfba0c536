// The screen that starts tracking: the duty form (train, beat, register particulars, crew,
// load, conditions, alerts) or the custom-run form (title and up to 10 locations), with START.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { locationOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PRODUCT_NAME } from '../../core/brand/app-credits';
import { AppSettings } from '../../core/settings/app-settings';
import { useObservable } from '../state/use-observable';
import { DatabaseHelper } from '../../data/database/database-helper';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { foregroundService } from '../../platform/foreground-service';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { historyOutline } from '../widgets/app-icons';
import { Overlays } from '../widgets/overlays';
import { Pickers } from '../widgets/pickers';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { AlertsCard, ConditionsCard, CrewCard, LoadCard, RegisterCard, TrainBeatCard } from './journey-setup-cards';
import { CustomTrackSection } from './journey-setup-custom';
import {
  buildDuty,
  catalogueTrain,
  customTitle,
  initialSetupForm,
  runStart,
  selectedBeat,
  type SetupCatalogue,
  setupFormReducer,
  type StartDeps,
  startFootnote,
  trainNumber,
} from './journey-setup-rules';
import { LiveTrackScreen } from '../live/lazy-screens';
import { WaypointSheet } from '../maps/lazy-screens';
import './journey-setup-screen.css';

export interface JourneySetupScreenProps {
  /** The custom-run form instead of the duty form. */
  custom: boolean;
}

/**
 * Gives local midnight of the current day. Dropping the time of day makes the form's first duty
 * date a plain calendar day: 21:40 on 14 March becomes 00:00 on 14 March.
 */
function today(): Date {
  const now = clock().now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Copies the date first, because setDate changes a Date in place and the caller still needs its
 * own. A day number past the month's end rolls over, so 30 March plus 3 days is 2 April, and the
 * local time of day is kept.
 */
function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * The calls runStart may make, handed in as functions. Each one looks up its instance when it is
 * called, so loading this module touches neither the database nor the tracking controller.
 */
const controllerDeps: StartDeps = {
  getActiveJourney: () => DatabaseHelper.instance.getActiveJourney(),
  requestPermissions: () => TrackingController.instance.requestPermissions(),
  startJourney: (duty, beatId, trainNo) => TrackingController.instance.startJourney(duty, beatId, trainNo),
  startCustomRun: (title, locations) => TrackingController.instance.startCustomRun(title, locations),
  setAlerts: (alerts) => AppSettings.instance.setAlerts(alerts),
  pushAlertConfig: (alerts) => TrackingController.instance.pushAlertConfig(alerts),
};

export function JourneySetupScreen({ custom: customProp }: JourneySetupScreenProps) {
  const screen = useScreen();
  // One screen shows one mode for its whole life.
  const [custom] = useState(customProp);
  // The initialiser runs on the first render only. The alert settings are therefore a starting
  // value: changing them elsewhere later does not overwrite what is already in the form.
  const [form, dispatch] = useReducer(setupFormReducer, undefined, () => initialSetupForm(today(), AppSettings.instance.alerts.value));
  const [busy, setBusy] = useState(false);
  const startBlock = useRef<HTMLDivElement>(null);
  // A ref and not state, because the handlers below read it after an await and need its value at
  // that moment, not the one from the render that created them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount, since the cleanup leaves it false and React may run an effect, its
    // cleanup and the effect again on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const beats = useObservable(Catalogue.instance.beats);
  const trains = useObservable(Catalogue.instance.trains);
  // The returned value is not needed. The call subscribes the screen, so a change in the train
  // times renders it again and the cards can ask booked() afresh.
  useObservable(Catalogue.instance.trainTimes);
  const catalogue: SetupCatalogue = { beats, trains, booked: (no, id) => Catalogue.instance.booked(no, id) };

  // The beat and the train are looked up from the form's choices on each render and not stored
  // beside them, so they follow both the form and a changed catalogue. The beat can be undefined,
  // which start() allows for.
  const beat = selectedBeat(catalogue, form.beatId);
  const train = catalogueTrain(catalogue, form.trainChoice);
  // Passed to the card as a function, so the lead minutes are read from the settings when they are
  // asked for and not fixed at render.
  const lead = () => AppSettings.instance.register.value.callLeadMinutes;

  const pickDutyDate = async () => {
    const now = clock().now();
    // The range runs from 365 days back to 3 days ahead: on 14 March 2025 that is 14 March 2024 to
    // 17 March 2025.
    const picked = await Pickers.date({ initial: form.dutyDate, min: addDays(now, -365), max: addDays(now, 3), title: 'Duty date' });
    // Undefined means nothing was picked and the form keeps its date. The second test drops a pick
    // that arrives after the screen has gone.
    if (picked !== undefined && shown.current) dispatch({ type: 'dutyDate', date: picked });
  };

  const pickCallTime = async () => {
    const picked = await Pickers.time({ initial: form.callTime, title: 'Call time' });
    if (picked !== undefined && shown.current) dispatch({ type: 'callTime', time: picked });
  };

  const addLocation = async () => {
    // The sheet gets the locations so far and the number the new one would have: with 3 in the
    // form it is passed 4.
    const added = await WaypointSheet.show(form.locations, form.locations.length + 1);
    if (added !== undefined && shown.current) dispatch({ type: 'addLocation', location: added });
  };

  const start = async () => {
    // Backs up the disabled button: a tap that still gets through while a start is under way must
    // not run a second one.
    if (busy) return;
    setBusy(true);
    const { texts } = form;
    // The title and the duty go in as functions, so they are built only when runStart calls them,
    // from the form as it stood at the tap. When no catalogue beat matches, the beat id kept in
    // the form is passed on instead.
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
    // The start can outlast the screen. Its outcome is then dropped, so a user who has moved on is
    // neither taken to the live screen nor shown a message.
    if (!shown.current) return;
    setBusy(false);
    // Both a journey that was already open and a newly started one lead to the live screen. A
    // refusal or a failure stays on the form, with everything entered kept for another try.
    switch (outcome.kind) {
      case 'open':
      case 'started':
        // Replaces this screen instead of pushing over it, so going back from live tracking does
        // not land on a form that has already been used.
        void screen.replace(<LiveTrackScreen journey={outcome.journey} />);
        break;
      case 'refused':
      case 'failed':
        Overlays.snack(outcome.text, { keepVisible: startBlock.current ?? undefined });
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

  // Spread into each card, so all of them read the same form and change it through the one
  // reducer.
  const card = { form, dispatch };
  const dutyBody = (
    <>
      <TrainBeatCard {...card} catalogue={catalogue} beat={beat} train={train} callLeadMinutes={lead} onPickDutyDate={() => void pickDutyDate()} />
      <RegisterCard {...card} catalogue={catalogue} beat={beat} train={train} onPickCallTime={() => void pickCallTime()} />
      <CrewCard {...card} />
      <LoadCard {...card} />
      <ConditionsCard {...card} />
      <AlertsCard {...card} />
    </>
  );

  return (
    <ScreenScaffold title={custom ? 'Custom track' : PRODUCT_NAME} actions={actions} className="vl-setup" contentClassName="vl-setup-content">
      <div className="vl-setup-body">
        {custom ? <CustomTrackSection {...card} onAddLocation={() => void addLocation()} /> : dutyBody}
        {/* START and its footnote stay above a snack bar that answers START. */}
        <div ref={startBlock} className="vl-setup-start-block">
          <IonButton expand="block" className="vl-raised vl-setup-start" disabled={busy} data-testid="start" onClick={() => void start()}>
            {busy ? <IonSpinner name="circular" className="vl-setup-busy" /> : custom ? 'START CUSTOM TRACK' : 'START DUTY'}
          </IonButton>
          <div className="vl-setup-grey vl-setup-footnote" data-testid="start-footnote">
            {startFootnote(foregroundService().runsInBackground)}
          </div>
        </div>
      </div>
    </ScreenScaffold>
  );
}
