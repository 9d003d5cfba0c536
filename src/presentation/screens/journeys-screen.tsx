// The duty log: duty journeys and hand-written days, newest first, under today's figures.

import {
  IonButton,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  useIonPopover,
} from '@ionic/react';
import { calendarOutline, ellipsisVertical, gridOutline, playCircle, refreshOutline, trashOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { DutyEntrySheet } from '../widgets/duty-entry-sheet';
import {
  ACCENT,
  ALARM,
  AMBER,
  BLUE,
  CARD,
  confirmDeleteDialog,
  cssVars,
  GREY,
  openSheet,
  snack,
  useDutyNav,
  useLongPress,
} from '../widgets/duty-flow-bridge';
import '../widgets/duty-flow.css';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import {
  buildLogItems,
  countsLine,
  deleteEntryText,
  deleteJourneyText,
  dutyLine,
  entryTitle,
  sectionLine,
  startLine,
  todayFigures,
  type LogItem,
} from './duty-log-rules';
import { JourneyDetailScreen } from './journey-detail-screen';
import { openLiveScreen, openMileageScreen, openReplayScreen } from './duty-flow-pages';

/**
 * Draws one of three bodies (spinner, failure text, or today's card above the list) inside a frame
 * that stays the same, so Reload and ADD DAY can be used in all three. Rows come from reload
 * alone; the delete handlers take a row out early and let a later reload settle the list.
 */
export function JourneysScreen() {
  const nav = useDutyNav();
  // Read once through the state initializer, so the effect below sees the same object on each
  // render and does not subscribe again.
  const [controller] = useState(() => TrackingController.instance);
  // Stays undefined until the first read succeeds, which is different from an empty log.
  const [rows, setRows] = useState<LogItem[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // True while the screen is mounted. Async work checks it after each wait, because the guard may
  // have left in the meantime.
  const shown = useRef(false);

  // Reads up to 200 duty journeys, then the hand-written days, and stores them as one merged list,
  // so the two kinds never appear half updated. It does not set loading back to true, so a repeat
  // read leaves the present list on screen. The empty dependency list keeps its identity stable
  // for the effect.
  const reload = useCallback(async () => {
    try {
      const db = DatabaseHelper.instance;
      const journeys = await db.getAllJourneys('duty', { limit: 200 });
      const entries = await db.getDutyEntries();
      if (!shown.current) return;
      setRows(buildLogItems(journeys, entries));
      setLoading(false);
      setFailure(undefined);
    } catch (e) {
      // A failed read keeps the old rows in state, but the failure text is drawn in place of them
      // until a later read succeeds.
      if (!shown.current) return;
      setLoading(false);
      setFailure(errorText(e));
    }
  }, []);

  // Loads once on mount, then again whenever tracking starts or stops, a journey event is told or
  // the stored data's revision changes. The flag is set here and not only by useRef, so a second
  // run of the effect after a cleanup turns it on again.
  useEffect(() => {
    shown.current = true;
    void reload();
    const again = () => void reload();
    // Each listen call hands back its own unsubscribe function; the cleanup runs all three,
    // otherwise a closed screen would go on reading the database.
    const off = [controller.isTracking.listen(again), controller.journeyEvent.listen(again), controller.revision.listen(again)];
    return () => {
      shown.current = false;
      for (const f of off) f();
    };
  }, [controller, reload]);

  // Without a day the sheet gets an undefined date. The ADD DAY button calls this through an arrow
  // function, so the click event is not taken for the day. An undefined answer means nothing was
  // saved, and no read follows.
  const addDay = async (day?: Date) => {
    const saved = await DutyEntrySheet.show(openSheet, { date: day });
    if (saved !== undefined) void reload();
  };

  const editEntry = async (entry: DutyEntryModel) => {
    const saved = await DutyEntrySheet.show(openSheet, { existing: entry });
    if (saved !== undefined) void reload();
  };

  // Asks first, hides the row, deletes it from the database and then tells the listeners. The
  // telling comes after the delete because listeners read the database again and would otherwise
  // still find the journey.
  const deleteJourney = async (journey: JourneyModel) => {
    const text = deleteJourneyText(journey);
    if (!(await confirmDeleteDialog(text.title, text.message))) return;
    // Hand-written days stay: their journey is undefined, which never equals the id. Rows not yet
    // loaded stay undefined.
    setRows((r) => r?.filter((i) => i.journey?.id !== journey.id));
    try {
      await DatabaseHelper.instance.deleteJourney(journey.id);
      // The time in the text makes deletions at different milliseconds give different values. This
      // screen listens to this value and to the revision, so its own list is read again too.
      controller.journeyEvent.value = `deleted_${clock().nowMs()}`;
      controller.revision.value = controller.revision.value + 1;
      if (shown.current) snack(`✓ Duty ${journey.trainNo} deleted permanently`, 2000);
    } catch (e) {
      log('DUTY LOG', `delete failed (${errorText(e)})`);
      // Once the screen is closed, the failure is only logged. While it is open, the reload brings
      // back the row that was hidden before the delete failed.
      if (shown.current) {
        snack(`Could not delete: ${errorText(e)}`);
        void reload();
      }
    }
  };

  // Follows the same order as deleteJourney, but raises only the revision, since no journey has
  // changed.
  const deleteEntry = async (entry: DutyEntryModel) => {
    const text = deleteEntryText(entry);
    if (!(await confirmDeleteDialog(text.title, text.message))) return;
    setRows((r) => r?.filter((i) => i.entry?.id !== entry.id));
    try {
      await DatabaseHelper.instance.deleteDutyEntry(entry.id);
      controller.revision.value = controller.revision.value + 1;
      if (shown.current) snack(`✓ ${entry.dayLabel} deleted`, 2000);
    } catch (e) {
      log('DUTY LOG', `delete failed (${errorText(e)})`);
      if (shown.current) {
        snack(`Could not delete: ${errorText(e)}`);
        void reload();
      }
    }
  };

  // The fallback covers renders before the first read has finished.
  const items = rows ?? [];
  let body;
  // The order matters: loading is tested first, and a failure wins over rows that were read
  // earlier.
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 80 }}>
        <IonSpinner />
      </div>
    );
  } else if (failure !== undefined) {
    body = (
      <div style={{ color: ALARM, textAlign: 'center', padding: 24, marginTop: 60 }} data-testid="duty-log-failure">
        {`The duty log could not be read: ${failure}`}
      </div>
    );
  } else {
    // The key prefixes keep a journey and a day apart even if their ids are equal. The 84 px at
    // the bottom let the last tile scroll clear of the floating button.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 12px 84px' }}>
        <TodayCard items={items} />
        {items.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', marginTop: 40 }}>No journey recorded yet</div>
        ) : (
          items.map((item) =>
            item.journey !== undefined ? (
              <JourneyTile
                key={`journey_${item.journey.id}`}
                journey={item.journey}
                onLive={(j) => void openLiveScreen(nav, j)}
                onTable={(j) => void JourneyDetailScreen.show(nav, j.id)}
                onReplay={(j) => void openReplayScreen(nav, j.id)}
                onDelete={(j) => void deleteJourney(j)}
              />
            ) : (
              <EntryTile
                key={`entry_${item.entry.id}`}
                entry={item.entry}
                onEdit={(e) => void editEntry(e)}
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
          <IonButton title="Mileage register" aria-label="Mileage register" onClick={() => void openMileageScreen(nav)}>
            <IonIcon slot="icon-only" icon={walletOutline} />
          </IonButton>
          <IonButton title="Reload" aria-label="Reload" onClick={() => void reload()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </>
      }
    >
      {body}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          style={{ width: 'auto', padding: '0 6px', ...cssVars({ '--background': '#215233', '--color': ACCENT, '--border-radius': '16px' }) }}
          onClick={() => void addDay()}
          aria-label="ADD DAY"
        >
          <IonIcon icon={calendarOutline} style={{ marginRight: 6 }} />
          <span style={{ fontWeight: 700, marginRight: 8 }}>ADD DAY</span>
        </IonFabButton>
      </IonFab>
    </ScreenScaffold>
  );
}

/**
 * Takes its figures from the same rows as the list, so a deleted row leaves both together. The
 * present time is read at each render; no timer here redraws the card.
 */
function TodayCard({ items }: { items: readonly LogItem[] }) {
  const f = todayFigures(items, clock().now());
  return (
    <div style={{ background: CARD, borderRadius: 12, padding: 14 }} data-testid="today-card">
      <div style={{ color: ACCENT, fontWeight: 700, letterSpacing: 1, fontSize: 12 }}>TODAY</div>
      <div style={{ display: 'flex', marginTop: 8 }}>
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

/**
 * The label also forms the test id, so "KM" gives today-KM; renaming a label changes that id.
 */
function TodayStat({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1 }} data-testid={`today-${label}`}>
      <div style={{ color: GREY, fontSize: 11, letterSpacing: 1 }}>{label}</div>
      <div style={{ color: '#fff', fontWeight: 700, fontSize: 22 }}>{value}</div>
    </div>
  );
}

/**
 * Uses one colour twice: solid for the text and see-through for the background. The colour must be
 * in #rrggbb form, because two alpha digits are appended to it.
 */
function Badge({ text, color, alpha }: { text: string; color: string; alpha: number }) {
  // Alpha runs from 0 to 1: 0.2 × 255 = 51 gives "33", and 0.16 × 255 = 40.8 rounds to 41 and
  // gives "29". Padding keeps small values at two digits, such as 5 becoming "05".
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return (
    <span className="duty-badge" style={{ color, background: `${color}${a}` }}>
      {text}
    </span>
  );
}

/**
 * The value is both what a pick reports and the React key, so it must be unique within one menu.
 */
export interface MenuEntry {
  value: string;
  label: string;
  danger?: boolean;
  icon?: string;
}

/**
 * Reports the tapped value and nothing more; closing the popover is left to the pick function from
 * RowMenu.
 */
function MenuList({ entries, pick }: { entries: MenuEntry[]; pick: (value: string) => void }) {
  return (
    <IonList lines="none">
      {entries.map((m) => (
        <IonItem key={m.value} button detail={false} onClick={() => pick(m.value)}>
          {m.icon !== undefined && <IonIcon slot="start" icon={m.icon} style={{ color: m.danger ? ALARM : undefined }} />}
          <IonLabel style={{ color: m.danger ? ALARM : undefined }}>{m.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/** A vertical-dots button opening a small menu (drawn by the overlay controller, so the row may go while it is open). */
export function RowMenu({ tooltip, entries, onPick }: { tooltip: string; entries: MenuEntry[]; onPick: (value: string) => void }) {
  // Holds the pick between the tap and the end of the popover's closing. A ref is enough, as
  // nothing drawn depends on it.
  const chosen = useRef<string | undefined>(undefined);
  const [present, dismiss] = useIonPopover(MenuList, {
    entries,
    // Notes the value and closes the menu; the action itself waits for onDidDismiss.
    pick: (value: string) => {
      chosen.current = value;
      dismiss();
    },
  });
  return (
    <IonButton
      fill="clear"
      color="medium"
      title={tooltip}
      aria-label={tooltip}
      onClick={(e) => {
        // Keeps the click from the tile around the button, whose tap would open a screen or sheet.
        e.stopPropagation();
        chosen.current = undefined;
        present({
          event: e.nativeEvent,
          // Runs the action when the menu is gone, so a confirm dialog does not open while it is
          // still closing. Dismissing without a pick leaves the value undefined and does nothing.
          onDidDismiss: () => {
            const value = chosen.current;
            chosen.current = undefined;
            if (value !== undefined) onPick(value);
          },
        });
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}

/**
 * An active journey opens the live screen on a tap and offers neither menu nor deletion. Any other
 * status opens the table on a tap and asks to delete on a long press.
 */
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
          <span style={{ color: '#fff', fontWeight: 700 }}>{j.trainNo}</span>
          {active && <Badge text="LIVE" color={ACCENT} alpha={0.2} />}
        </div>
        <div className="duty-sub">{startLine(j)}</div>
        <div className="duty-sub">{sectionLine(j)}</div>
        {j.duty !== undefined && duty !== '' && <div className="duty-sub duty-ellipsis">{duty}</div>}
        <div className="duty-sub">{countsLine(j)}</div>
      </div>
      {active ? (
        <IonIcon icon={playCircle} style={{ color: ACCENT, fontSize: 30, marginRight: 8 }} />
      ) : (
        <>
          <IonButton
            fill="clear"
            color="medium"
            title="Data Table"
            aria-label="Data Table"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Without this the click would also reach the tile, whose tap opens the table as
              // well.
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
              // These words must match the values in the entries above; an unknown one is ignored.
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

/**
 * A tap edits and a long press asks to delete, whatever state the day is in. Its menu treats each
 * value other than "edit" as delete, so a third entry needs its own branch.
 */
function EntryTile(props: { entry: DutyEntryModel; onEdit: (e: DutyEntryModel) => void; onDelete: (e: DutyEntryModel) => void }) {
  const e = props.entry;
  const accent = e.isLeave ? BLUE : AMBER;
  // Missing fields take the line where remarks would stand, so remarks show once nothing is
  // missing.
  const missing = e.missing;
  const press = useLongPress(() => props.onDelete(e), () => props.onEdit(e));
  return (
    <div className="duty-tile" data-testid={`entry_${e.id}`} {...press}>
      <div className="duty-tile-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="duty-ellipsis" style={{ color: '#fff', fontWeight: 700 }}>
            {entryTitle(e)}
          </span>
          <Badge text={e.isLeave ? 'LEAVE' : 'MANUAL'} color={accent} alpha={0.16} />
        </div>
        <div className="duty-sub">{e.dayLabel}</div>
        {missing.length > 0 ? (
          <div className="duty-sub" style={{ color: ALARM }}>{`Still needed: ${missing.join(', ')}`}</div>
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
