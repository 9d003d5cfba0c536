// The custom runs: free-roam recordings, opened live or as a replay, deleted after a typed confirmation.

import { IonButton, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { locationOutline, playCircle, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';
import { ACCENT, ALARM, cssVars, GREY, snack, useDutyNav, useLongPress } from '../widgets/duty-flow-bridge';
import '../widgets/duty-flow.css';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { confirmTypedDelete } from '../widgets/typed-confirm';
import { deleteRunText, runCountsLine, runStartLine } from './custom-runs-rules';
import { openCustomRunForm, openReplayScreen, replaceByLiveScreen } from './duty-flow-pages';
import { RowMenu } from './journeys-screen';

/**
 * The list exists only in the done state and the error text only in the failed one, so state has
 * to be checked before either is read. Having no runs is a done state with an empty list, not a
 * failure.
 */
type Runs = { state: 'pending' } | { state: 'done'; runs: JourneyModel[] } | { state: 'failed'; error: string };

export function CustomRunsScreen() {
  const nav = useDutyNav();
  const [runs, setRuns] = useState<Runs>({ state: 'pending' });
  // Starts false and turns true in the mount effect. Every await below is followed by a check of
  // it before the screen's state is touched.
  const shown = useRef(false);
  // Numbers the loads so that only the newest may set the state. If load 1 is still waiting when
  // Reload starts load 2, load 1 finds 1 against 2 when it ends and its result is dropped.
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    // The spinner replaces the list during each reload, so old rows cannot be tapped meanwhile.
    setRuns({ state: 'pending' });
    try {
      const list = await DatabaseHelper.instance.getAllJourneys('custom');
      if (shown.current && mine === generation.current) setRuns({ state: 'done', runs: list });
    } catch (e) {
      log('CUSTOM RUNS', `load failed (${errorText(e)})`);
      // An outdated load that fails is logged above but must not cover the result of a newer one.
      if (shown.current && mine === generation.current) setRuns({ state: 'failed', error: errorText(e) });
    }
  }, []);

  useEffect(() => {
    // Has to come before reload, which discards its result while shown is false. Setting it here
    // rather than only at creation also covers React running the effect again after a cleanup.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const open = (run: JourneyModel) => {
    // An active run is handed over whole to the live screen; any other status opens the replay,
    // which gets only the id.
    if (run.status === 'active') replaceByLiveScreen(nav, run);
    else void openReplayScreen(nav, run.id);
  };

  const remove = async (run: JourneyModel) => {
    const text = deleteRunText(run);
    // Anything but a confirmed answer ends here, before the database is touched.
    if (!(await confirmTypedDelete(text.message, text.title, 'DELETE', { action: 'DELETE' }))) return;
    try {
      await DatabaseHelper.instance.deleteJourney(run.id);
      // Leaving the screen does not undo the delete; it only makes the refresh pointless.
      if (!shown.current) return;
      // The list is read again instead of being trimmed in memory. This call is not awaited
      // because reload handles its own errors, so the catch below reports only a failed delete.
      void reload();
    } catch (e) {
      log('CUSTOM RUNS', `delete failed (${errorText(e)})`);
      if (shown.current) snack(`Could not delete: ${errorText(e)}`);
    }
  };

  const newTrack = async () => {
    await openCustomRunForm(nav);
    // Reloads whatever the form ended with, since its result is not looked at here.
    if (shown.current) void reload();
  };

  // The order of the branches matters: runs.runs can be read only after pending and failed have
  // been ruled out.
  let body;
  if (runs.state === 'pending') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 80 }}>
        <IonSpinner />
      </div>
    );
  } else if (runs.state === 'failed') {
    body = (
      <div role="alert" style={{ color: ALARM, textAlign: 'center', padding: 24, marginTop: 60 }}>
        {`The custom runs could not be read: ${runs.error}`}
      </div>
    );
  } else if (runs.runs.length === 0) {
    body = (
      <div style={{ color: GREY, textAlign: 'center', padding: 24, marginTop: 60, whiteSpace: 'pre-line' }}>
        {'No custom run yet.\nTap NEW TRACK to record one.'}
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 12px 84px' }}>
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
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          style={{ width: 'auto', padding: '0 6px', ...cssVars({ '--background': '#215233', '--color': ACCENT, '--border-radius': '16px' }) }}
          onClick={() => void newTrack()}
          aria-label="NEW TRACK"
        >
          <IonIcon icon={locationOutline} style={{ marginRight: 6 }} />
          <span style={{ fontWeight: 700, marginRight: 8 }}>NEW TRACK</span>
        </IonFabButton>
      </IonFab>
    </ScreenScaffold>
  );
}

function RunTile({ run, onOpen, onDelete }: { run: JourneyModel; onOpen: (r: JourneyModel) => void; onDelete: (r: JourneyModel) => void }) {
  const active = run.status === 'active';
  // An active run gets no long-press action here and a play icon instead of the menu below, so its
  // tile offers no way to delete it while it is recording.
  const press = useLongPress(active ? undefined : () => onDelete(run), () => onOpen(run));
  return (
    <div className="duty-tile" data-testid={`run_${run.id}`} {...press}>
      <div className="duty-tile-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="duty-ellipsis" style={{ color: '#fff', fontWeight: 700 }}>
            {run.trainNo}
          </span>
          {active && (
            <span className="duty-badge" style={{ color: ACCENT, background: `${ACCENT}33` }}>
              LIVE
            </span>
          )}
        </div>
        <div className="duty-sub">{runStartLine(run)}</div>
        <div className="duty-sub">{runCountsLine(run)}</div>
      </div>
      {active ? (
        <IonIcon icon={playCircle} style={{ color: ACCENT, fontSize: 30, marginRight: 8 }} />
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
