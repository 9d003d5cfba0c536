// The duty log: duty journeys and hand-written days, newest first, under today's figures.

import { IonButton, IonIcon } from '@ionic/react';
import { gridOutline, playCircle, refreshOutline, trashOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { DatabaseHelper } from '../../data/database/database-helper';
import { Catalogue } from '../../data/repository/catalogue';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator } from '../navigation/app-navigator';
import { calendarEdit } from './duty-icons';
import { Badge, CentredSpinner, confirmDelete, ExtendedFab, RowMenu, useLongPress } from '../widgets/duty-list-widgets';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import {
  buildLogItems,
  countsLine,
  LOG_JOURNEY_LIMIT,
  LogReloads,
  withJourneysReread,
  type LogScope,
  deleteEntryText,
  deleteJourneyText,
  dutyLine,
  entryTitle,
  sectionLine,
  startLine,
  todayFigures,
  type LogItem,
} from './duty-log-rules';
import { DutyEntrySheet, JourneyDetailScreen } from './lazy-screens';
import { LiveTrackScreen } from '../live/lazy-screens';
import { ReplayScreen } from '../maps/lazy-screens';
import { MileageScreen } from '../register/lazy-screens';

export function JourneysScreen() {
  const [controller] = useState(() => TrackingController.instance);
  const [rows, setRows] = useState<LogItem[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const shown = useRef(false);
  const loaded = useRef<LogItem[] | undefined>(undefined);

  /** Reads everything, or only the journeys an event can have changed (everything until a first read succeeded). */
  const load = useCallback(async (scope: LogScope) => {
    try {
      const db = DatabaseHelper.instance;
      const before = loaded.current;
      let next: LogItem[];
      if (scope.all || before === undefined) {
        const journeys = await db.getAllJourneys('duty', { limit: LOG_JOURNEY_LIMIT });
        const entries = await db.getDutyEntries();
        next = buildLogItems(journeys, entries);
      } else {
        const read = await db.getJourneysByIds([...scope.journeyIds]);
        next = withJourneysReread(loaded.current ?? before, scope.journeyIds, read);
      }
      if (!shown.current) return;
      loaded.current = next;
      setRows(next);
      setLoading(false);
      setFailure(undefined);
    } catch (e) {
      if (!shown.current) return;
      setLoading(false);
      setFailure(errorText(e));
    }
  }, []);
  const [reloads] = useState(() => new LogReloads(load));
  const reload = useCallback(() => reloads.request(null), [reloads]);

  useEffect(() => {
    shown.current = true;
    void reload();
    const off = [
      controller.isTracking.listen(() => void reloads.request(controller.trackedJourneyId)),
      controller.journeyEvent.listen((event) => {
        if (event === null) return;
        void reloads.request(event.startsWith('deleted_') ? null : controller.trackedJourneyId);
      }),
      controller.revision.listen((revision) => void reloads.request(controller.revisionScope(revision))),
    ];
    return () => {
      shown.current = false;
      for (const f of off) f();
    };
  }, [controller, reload, reloads]);

  const push = (page: ReactNode) => void AppNavigator.instance.push(page);

  const openSheet = async (options: { date?: Date; existing?: DutyEntryModel }) => {
    const saved = await DutyEntrySheet.show(options);
    if (saved !== undefined) void reload();
  };

  /** Asks, takes the row away at once, deletes; a failure is told and the reload brings the row back. */
  const deleteRow = async (
    text: { title: string; message: string },
    drop: (item: LogItem) => boolean,
    remove: () => Promise<void>,
    done: string,
  ) => {
    if (!(await confirmDelete(text))) return;
    loaded.current = loaded.current?.filter((i) => !drop(i));
    setRows(loaded.current);
    try {
      await remove();
      if (shown.current) Overlays.snack(done, { durationMs: 2000, cssClass: 'vl-snack-card' });
    } catch (e) {
      log('DUTY LOG', `delete failed (${errorText(e)})`);
      if (shown.current) {
        Overlays.snack(`Could not delete: ${errorText(e)}`);
        void reload();
      }
    }
  };

  const deleteJourney = (journey: JourneyModel) =>
    deleteRow(
      deleteJourneyText(journey),
      (i) => i.journey?.id === journey.id,
      async () => {
        await DatabaseHelper.instance.deleteJourney(journey.id);
        controller.journeyEvent.value = `deleted_${clock().nowMs()}`;
        controller.revision.value = controller.revision.value + 1;
      },
      `✓ Duty ${journey.trainNo} deleted permanently`,
    );

  const deleteEntry = (entry: DutyEntryModel) =>
    deleteRow(
      deleteEntryText(entry),
      (i) => i.entry?.id === entry.id,
      async () => {
        await DatabaseHelper.instance.deleteDutyEntry(entry.id);
        controller.revision.value = controller.revision.value + 1;
      },
      `✓ ${entry.dayLabel} deleted`,
    );

  const items = rows ?? [];
  let body;
  if (loading) {
    body = <CentredSpinner />;
  } else if (failure !== undefined) {
    body = (
      <div className="duty-failure" data-testid="duty-log-failure">
        {`The duty log could not be read: ${failure}`}
      </div>
    );
  } else {
    body = (
      <div className="duty-list">
        <TodayCard items={items} />
        {items.length === 0 ? (
          <div className="duty-empty" style={{ marginTop: 40 }}>
            No journey recorded yet
          </div>
        ) : (
          items.map((item) =>
            item.journey !== undefined ? (
              <JourneyTile
                key={`journey_${item.journey.id}`}
                journey={item.journey}
                onLive={(j) => push(<LiveTrackScreen journey={j} />)}
                onTable={(j) => void JourneyDetailScreen.show(j.id)}
                onReplay={(j) => push(<ReplayScreen journeyId={j.id} />)}
                onDelete={(j) => void deleteJourney(j)}
              />
            ) : (
              <EntryTile
                key={`entry_${item.entry.id}`}
                entry={item.entry}
                onEdit={(e) => void openSheet({ existing: e })}
                onDelete={(e) => void deleteEntry(e)}
              />
            ),
          )
        )}
      </div>
    );
  }

  return (
    <ScreenScaffold
      title="Duty log"
      className="duty-log-screen"
      actions={
        <>
          <IonButton title="Mileage register" aria-label="Mileage register" onClick={() => push(<MileageScreen />)}>
            <IonIcon slot="icon-only" icon={walletOutline} />
          </IonButton>
          <IonButton title="Reload" aria-label="Reload" onClick={() => void reload()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </>
      }
    >
      {body}
      <ExtendedFab label="ADD DAY" icon={calendarEdit} onClick={() => void openSheet({})} />
    </ScreenScaffold>
  );
}

function TodayCard({ items }: { items: readonly LogItem[] }) {
  const f = todayFigures(items, clock().now());
  return (
    <div className="duty-today" data-testid="today-card">
      <div className="duty-today-caption">TODAY</div>
      <div className="duty-today-figures">
        <TodayStat label="RUNS" value={f.runs} />
        <TodayStat label="KM" value={f.km} />
        <TodayStat label="HOURS" value={f.hours} />
      </div>
      {f.empty && (
        <div className="duty-sub" style={{ marginTop: 8 }}>
          Nothing logged yet today. A started duty appears here as it runs.
        </div>
      )}
    </div>
  );
}

function TodayStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="duty-today-stat" data-testid={`today-${label}`}>
      <div className="duty-today-label">{label}</div>
      <div className="duty-today-value">{value}</div>
    </div>
  );
}

function JourneyTile(props: {
  journey: JourneyModel;
  onLive: (j: JourneyModel) => void;
  onTable: (j: JourneyModel) => void;
  onReplay: (j: JourneyModel) => void;
  onDelete: (j: JourneyModel) => void;
}) {
  const j = props.journey;
  const active = j.status === 'active';
  const press = useLongPress(active ? undefined : () => props.onDelete(j), () => (active ? props.onLive(j) : props.onTable(j)));
  const duty = dutyLine(j);
  return (
    <div className="duty-tile" data-testid={`journey_${j.id}`} {...press}>
      <div className="duty-tile-body">
        <div>
          <span className="duty-title">{j.trainNo}</span>
          {active && <Badge text="LIVE" color={Palette.green} opacity={0.2} />}
        </div>
        <div className="duty-sub">{startLine(j)}</div>
        <div className="duty-sub">{sectionLine(j, (id) => Catalogue.instance.beat(id))}</div>
        {j.duty !== undefined && duty !== '' && <div className="duty-sub duty-ellipsis">{duty}</div>}
        <div className="duty-sub">{countsLine(j)}</div>
      </div>
      {active ? (
        <IonIcon icon={playCircle} className="duty-live-icon" />
      ) : (
        <>
          <IonButton
            fill="clear"
            color="medium"
            title="Data Table"
            aria-label="Data Table"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              props.onTable(j);
            }}
          >
            <IonIcon slot="icon-only" icon={gridOutline} />
          </IonButton>
          <RowMenu
            tooltip="Options"
            entries={[
              { value: 'table', label: 'Data Table (Table View)', icon: gridOutline },
              { value: 'replay', label: 'Map Replay', icon: playCircle },
              { value: 'delete', label: 'Delete', danger: true, icon: trashOutline },
            ]}
            onPick={(v) => {
              if (v === 'table') props.onTable(j);
              else if (v === 'replay') props.onReplay(j);
              else if (v === 'delete') props.onDelete(j);
            }}
          />
        </>
      )}
    </div>
  );
}

function EntryTile(props: { entry: DutyEntryModel; onEdit: (e: DutyEntryModel) => void; onDelete: (e: DutyEntryModel) => void }) {
  const e = props.entry;
  const missing = e.missing;
  const press = useLongPress(() => props.onDelete(e), () => props.onEdit(e));
  return (
    <div className="duty-tile" data-testid={`entry_${e.id}`} {...press}>
      <div className="duty-tile-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="duty-title duty-ellipsis">{entryTitle(e)}</span>
          <Badge text={e.isLeave ? 'LEAVE' : 'MANUAL'} color={e.isLeave ? Palette.blue : Palette.amber} opacity={0.16} />
        </div>
        <div className="duty-sub">{e.dayLabel}</div>
        {missing.length > 0 ? (
          <div className="duty-sub" style={{ color: cssColor(Palette.red) }}>{`Still needed: ${missing.join(', ')}`}</div>
        ) : e.remarks !== undefined && e.remarks !== '' ? (
          <div className="duty-sub duty-ellipsis">{e.remarks}</div>
        ) : null}
      </div>
      <RowMenu
        tooltip="More"
        entries={[
          { value: 'edit', label: 'Edit' },
          { value: 'delete', label: 'Delete', danger: true },
        ]}
        onPick={(v) => (v === 'edit' ? props.onEdit(e) : props.onDelete(e))}
      />
    </div>
  );
}
