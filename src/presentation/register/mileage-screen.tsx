// The guard's mileage register for one period: period chooser, letterhead, totals, the
// calendar of the period's days, the register table and the summary; exported from the bar.

import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { addDays } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import { RegisterRepository } from '../../data/repository/register-repository';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { useObservable } from '../state/use-observable';
import { claimCycle, type Period } from '../../services/register/claim-cycle';
import type { Register } from '../../services/register/register';
import { MAX_ROW_DAYS } from '../../services/register/register-row';
import type { RegisterRules } from '../../services/register/register-rules';
import { AppNavigator } from '../navigation/app-navigator';
import { CentredSpinner } from '../widgets/duty-list-widgets';
import { Pickers } from '../widgets/pickers';
import { RegisterExportSheet } from './register-export-sheet';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { useShown } from '../widgets/use-shown';
import { NewestRead } from '../state/newest-read';
import { DutyEntrySheet } from '../duty/lazy-screens';
import { ReplayScreen } from '../maps/lazy-screens';
import { CalendarCard } from './mileage-calendar';
import { dayOpening } from './mileage-calendar-rules';
import { LetterheadCard, PeriodBar, RegisterTableCard, SummaryCard, TotalsRow } from './mileage-cards';
import { pickerBounds } from './mileage-rules';
import './mileage-screen.css';

/** One load of a period: its rules, its register and the hand-written days that can reach into it. */
interface RegisterData {
  /**
   * Kept beside the register so that an export or a reload after a tap uses the period this data
   * was loaded for.
   */
  readonly rules: RegisterRules;
  readonly register: Register;
  /**
   * A tap needs these to edit a written day, because the sheet takes an entry and the register's
   * lines hold rows.
   */
  readonly entries: readonly DutyEntryModel[];
}

/**
 * Data exists only in the ready state, so nothing can draw an older register while a load runs or
 * after one fails.
 */
type Shown = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly data: RegisterData };

/** The register of a period, or none when it cannot be read. */
async function readPeriod(period: Period): Promise<RegisterData | undefined> {
  const rules = RegisterRepository.rulesFor(period.from, period.to);
  let register: Register;
  try {
    register = await new RegisterRepository().load(rules);
  } catch (e) {
    log('REGISTER', `the register could not be read (${errorText(e)})`);
    return undefined;
  }
  // Stays empty when the read below fails. The register is still shown then, but a tap on a
  // written day opens a new entry instead of the existing one.
  let entries: DutyEntryModel[] = [];
  try {
    // As far back as the register reads them: an entry covers at most 31 days.
    entries = await DatabaseHelper.instance.getDutyEntries({ from: addDays(rules.from, -MAX_ROW_DAYS) });
  } catch (e) {
    log('REGISTER', `no hand-written rows to show (${errorText(e)})`);
  }
  return { rules, register, entries };
}

export function MileageScreen() {
  const profile = useObservable(AppSettings.instance.profile);
  // The function form reads the clock for the first render only; later renders keep the chosen
  // period.
  const [period, setPeriod] = useState<Period>(() => claimCycle(clock().now()));
  const [shownLoad, setShownLoad] = useState<Shown>({ state: 'loading' });
  // Held here and not in the card, which is unmounted while the spinner shows, so the choice
  // survives a reload.
  const [blankOnly, setBlankOnly] = useState(false);
  const shown = useShown();
  const newest = useRef(new NewestRead());
  // The latest load, finished or not, for the export to wait on. It starts as an empty result,
  // with which an export does nothing.
  const pending = useRef<Promise<RegisterData | undefined>>(Promise.resolve(undefined));

  // Every change of period and every reload comes through here. The period is set at once, the old
  // register gives way to the spinner, and the result is taken only if no later load has begun.
  // Choosing "Last month" and then "This month" thus cannot end with last month's register under
  // this month's dates, whichever read finishes last.
  const load = useCallback((next: Period) => {
    const isNewest = newest.current.begin();
    setPeriod(next);
    setShownLoad({ state: 'loading' });
    const read = readPeriod(next);
    pending.current = read;
    void read.then((data) => {
      // A read may finish after the screen has gone or a newer one has begun; either way its
      // result is dropped.
      if (shown.current && isNewest()) setShownLoad(data === undefined ? { state: 'failed' } : { state: 'ready', data });
    });
  }, [shown]);

  useEffect(() => {
    load(claimCycle(clock().now()));
  }, [load]);

  // Read on each render, so the chips and the picker's limits follow the date without being
  // stored.
  const today = clock().now();

  // Starts the picker at the current period. No range picked leaves everything as it is.
  const pickRange = async () => {
    const picked = await Pickers.dateRange({ title: 'REPORT PERIOD', initial: { start: period.from, end: period.to }, ...pickerBounds(today) });
    if (picked !== undefined && shown.current) load({ from: picked.start, to: picked.end });
  };

  const exportRegister = async () => {
    // Waits for the load instead of looking at the shown state, so Export pressed during the
    // spinner opens its sheet once the data is there. A failed load gives undefined and no sheet.
    const data = await pending.current;
    if (data !== undefined && shown.current) await RegisterExportSheet.show(data.register, data.rules);
  };

  // Takes the data the tapped calendar was drawn from, so register, entries and day belong to one
  // load.
  const openDay = async (data: RegisterData, day: Date) => {
    const again = { from: data.rules.from, to: data.rules.to };
    const target = dayOpening(data.register, data.entries, day);
    if (target.kind === 'replay') {
      await AppNavigator.instance.push(<ReplayScreen journeyId={target.journeyId} />);
      // The replay's outcome is not looked at, so the period is read again after every visit. The
      // entry sheet below reports whether something was saved, and the reload there depends on it.
      if (shown.current) load(again);
      return;
    }
    // An existing entry is passed for editing; a day without one passes its date alone.
    const saved = await DutyEntrySheet.show(target.kind === 'edit' ? { existing: target.entry } : { date: target.date });
    if (saved !== undefined && shown.current) load(again);
  };

  let body;
  if (shownLoad.state === 'loading') {
    // The spinner and the failure text replace the period bar too, so after a failure Reload in
    // the title bar is the way to try the same period again.
    body = <CentredSpinner />;
  } else if (shownLoad.state === 'failed') {
    body = (
      <div className="mileage-failure" data-testid="mileage-failure">
        The register could not be read
      </div>
    );
  } else {
    const { data } = shownLoad;
    body = (
      <div className="mileage-body">
        <PeriodBar period={period} today={today} onPick={() => void pickRange()} onChoose={load} />
        <LetterheadCard profile={profile} period={period} />
        <TotalsRow register={data.register} rules={data.rules} />
        <CalendarCard register={data.register} rules={data.rules} blankOnly={blankOnly} onBlankOnly={setBlankOnly} onOpenDay={(day) => void openDay(data, day)} />
        <RegisterTableCard register={data.register} />
        <SummaryCard register={data.register} />
      </div>
    );
  }

  // Export is disabled only after a failure, not during a load, because exportRegister waits for
  // the read itself.
  return (
    <ScreenScaffold
      title="Mileage register"
      className="mileage-screen"
      actions={
        <>
          <IonButton title="Export" aria-label="Export" disabled={shownLoad.state === 'failed'} onClick={() => void exportRegister()}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
          <IonButton title="Reload" aria-label="Reload" onClick={() => load(period)}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
