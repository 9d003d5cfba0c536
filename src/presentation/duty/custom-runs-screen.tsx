// The custom runs: free-roam recordings, opened live or as a replay, deleted after a typed confirmation.

import { IonButton, IonIcon } from '@ionic/react';
import { playCircle, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Palette } from '../../core/theme/app-theme';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';
import { AppNavigator, useScreen } from '../navigation/app-navigator';
import { Badge, CentredSpinner, ExtendedFab, RowMenu, useLongPress } from '../widgets/duty-list-widgets';
import { addLocation } from './duty-icons';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { confirmTypedDelete } from '../widgets/typed-confirm';
import { deleteRunText, runCountsLine, runStartLine } from './custom-runs-rules';
import { JourneySetupScreen } from './lazy-screens';
import { LiveTrackScreen } from '../live/lazy-screens';
import { ReplayScreen } from '../maps/lazy-screens';

/**
 * The list exists only in 'done' and the error text only in 'failed', so a check of state is
 * needed before either can be read.
 */
type Runs = { state: 'pending' } | { state: 'done'; runs: JourneyModel[] } | { state: 'failed'; error: string };

export function CustomRunsScreen() {
  const screen = useScreen();
  const [runs, setRuns] = useState<Runs>({ state: 'pending' });
  // Tells work that finishes after an await whether the screen is still mounted. It is a ref
  // because changing it must not cause a render.
  const shown = useRef(false);
  // Number of the newest reload, used to drop answers that arrive out of order.
  const generation = useRef(0);

  const reload = useCallback(async () => {
    // Two quick reloads take 1 and 2. If the first answers last, it finds 1 against a current 2
    // and leaves the state alone, so an older list cannot overwrite a newer one.
    const mine = ++generation.current;
    setRuns({ state: 'pending' });
    try {
      const list = await DatabaseHelper.instance.getAllJourneys('custom');
      if (shown.current && mine === generation.current) setRuns({ state: 'done', runs: list });
    } catch (e) {
      // Logged before the check, so a failure leaves a trace even when its reload was overtaken or
      // the screen has gone.
      log('CUSTOM RUNS', `load failed (${errorText(e)})`);
      if (shown.current && mine === generation.current) setRuns({ state: 'failed', error: errorText(e) });
    }
  }, []);

  useEffect(() => {
    // Set inside the effect because the cleanup sets it to false; if React runs the effect again,
    // loading results must be accepted again.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // An active run replaces this screen with the live one and passes the whole model. A run of
  // another status is pushed as a replay and passes only its id.
  const open = (run: JourneyModel) => {
    if (run.status === 'active') void screen.replace(<LiveTrackScreen journey={run} />);
    else void AppNavigator.instance.push(<ReplayScreen journeyId={run.id} />);
  };

  // Nothing is deleted unless the typed confirmation resolves to true. Afterwards the list is read
  // again from the database instead of being edited in memory, so it shows what is really stored.
  // A failure is logged in either case, but the message appears only while this screen is mounted.
  const remove = async (run: JourneyModel) => {
    const text = deleteRunText(run);
    if (!(await confirmTypedDelete(text.message, text.title, 'DELETE', { action: 'DELETE' }))) return;
    try {
      await DatabaseHelper.instance.deleteJourney(run.id);
      if (!shown.current) return;
      void reload();
    } catch (e) {
      log('CUSTOM RUNS', `delete failed (${errorText(e)})`);
      if (shown.current) Overlays.snack(`Could not delete: ${errorText(e)}`);
    }
  };

  const newTrack = async () => {
    // Completes when the guard leaves the form or its START puts the live screen in its place.
    await AppNavigator.instance.push(<JourneySetupScreen custom />);
    // The form may have led to a new run, so the list is read again, unless this screen was
    // unmounted in the meantime.
    if (shown.current) void reload();
  };

  // Each branch narrows runs, which is why the list is touched only in the last two. The Reload
  // action and NEW TRACK stay outside body, so a failed load can be retried from the same screen.
  let body;
  if (runs.state === 'pending') {
    body = <CentredSpinner />;
  } else if (runs.state === 'failed') {
    body = (
      <div role="alert" className="duty-failure">
        {`The custom runs could not be read: ${runs.error}`}
      </div>
    );
  } else if (runs.runs.length === 0) {
    body = (
      <div className="duty-empty" style={{ padding: 24, marginTop: 60 }}>
        {'No custom run yet.\nTap NEW TRACK to record one.'}
      </div>
    );
  } else {
    body = (
      <div className="duty-list">
        {runs.runs.map((run) => (
          <RunTile key={run.id} run={run} onOpen={open} onDelete={(r) => void remove(r)} />
        ))}
      </div>
    );
  }

  return (
    <ScreenScaffold
      title="Custom runs"
      className="custom-runs-screen"
      actions={
        <IonButton title="Reload" aria-label="Reload" onClick={() => void reload()}>
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      }
    >
      {body}
      <ExtendedFab label="NEW TRACK" icon={addLocation} onClick={() => void newTrack()} />
    </ScreenScaffold>
  );
}

/**
 * One row of the list. An active run gets no long-press action and shows an icon in place of the
 * menu, so it can be opened but not deleted from here; other runs offer deletion both ways.
 */
function RunTile({ run, onOpen, onDelete }: { run: JourneyModel; onOpen: (r: JourneyModel) => void; onDelete: (r: JourneyModel) => void }) {
  const active = run.status === 'active';
  const press = useLongPress(active ? undefined : () => onDelete(run), () => onOpen(run));
  return (
    <div className="duty-tile" data-testid={`run_${run.id}`} {...press}>
      <div className="duty-tile-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="duty-title duty-ellipsis">{run.trainNo}</span>
          {active && <Badge text="LIVE" color={Palette.green} opacity={0.2} />}
        </div>
        <div className="duty-sub">{runStartLine(run)}</div>
        <div className="duty-sub">{runCountsLine(run)}</div>
      </div>
      {active ? (
        <IonIcon icon={playCircle} className="duty-live-icon" />
      ) : (
        <RowMenu
          tooltip="More"
          entries={[
            { value: 'replay', label: 'Open replay' },
            { value: 'delete', label: 'Delete', danger: true },
          ]}
          onPick={(v) => (v === 'replay' ? onOpen(run) : onDelete(run))}
        />
      )}
    </div>
  );
}
