// One stored journey as tables: header, summary, station passings and halts, detentions.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { Catalogue } from '../../data/repository/catalogue';
import { clock } from '../../platform/clock';
import { errorText } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { useScreen } from '../navigation/app-navigator';
import { Badge, CentredSpinner, confirmDelete } from '../widgets/duty-list-widgets';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { deleteJourneyText } from './duty-log-rules';
import { detentionCells } from '../widgets/journey-cells';
import {
  detentionMap,
  directionBadge,
  needsTick,
  routeLine,
  speedCell,
  statusCell,
  summaryFigures,
  timesLine,
} from './journey-detail-rules';
import './journey-detail-screen.css';

/**
 * Loads a journey from the database by id into React state and draws it, reloading on each signal
 * from the tracking controller's revision. The rules module turns the journey into texts and
 * colours during render, so no derived value is stored that could go stale. A one-second timer
 * only forces a new render, which takes a fresh clock reading and hands it down to the running
 * times. Refs tell the timer and the async handlers whether the screen is still mounted and which
 * journey was read last.
 */
const MONO: CSSProperties = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' };

export function JourneyDetailScreen({ journeyId }: { journeyId: string }) {
  const screen = useScreen();
  const [journey, setJourney] = useState<JourneyModel | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // The count itself is never read. Raising it changes state, which is enough to make React render
  // again with a new time.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  // Holds the same journey as the state. The interval callback is created once per effect run and
  // would keep seeing the journey of that first render, so it reads this ref instead.
  const current = useRef<JourneyModel | undefined>(undefined);

  const loadJourney = useCallback(async () => {
    try {
      const db = DatabaseHelper.instance;
      // Awaited before the read, so that the journey read next already reflects whatever this step
      // changed for its detentions.
      await db.cleanOrphanedDetentions(journeyId);
      const read = await db.getJourneyById(journeyId);
      // The screen may have closed during the two awaits. A late result is then dropped, and both
      // the ref and the state stay as they were.
      if (!shown.current) return;
      current.current = read;
      setJourney(read);
      setLoading(false);
      setFailure(undefined);
    } catch (e) {
      // A failed reload leaves the earlier journey in place, so the title and delete button can
      // still use it. The body shows the failure text until a later load succeeds and clears it.
      if (!shown.current) return;
      setFailure(errorText(e));
      setLoading(false);
    }
  }, [journeyId]);

  // Depends on loadJourney, which changes only with journeyId. A new id therefore runs the cleanup
  // and then subscribes and loads again, and the flag has to be set to true here because that
  // cleanup has just set it to false.
  useEffect(() => {
    shown.current = true;
    const controller = TrackingController.instance;
    void loadJourney();
    const off = controller.revision.listen(() => void loadJourney());
    const timer = clock().setInterval(() => {
      // A finished journey whose detentions all have a duration above 0 costs no redraw. One
      // detention stored with 0 s keeps the tick going even after the journey has ended.
      if (shown.current && needsTick(current.current)) redraw();
    }, 1000);
    return () => {
      shown.current = false;
      off();
      clock().clearInterval(timer);
    };
  }, [loadJourney]);

  // Nothing is touched until the dialog is confirmed. The controller is told only after the
  // deletion has resolved, so a failed deletion skips both that call and the pop and ends in the
  // error message.
  const doDelete = async (j: JourneyModel) => {
    const text = deleteJourneyText(j);
    if (!(await confirmDelete(text))) return;
    try {
      await DatabaseHelper.instance.deleteJourney(j.id);
      TrackingController.instance.journeyDeleted();
      // The user may leave while the deletion is running. Popping without this check would then
      // take away whichever screen is on top by that time.
      if (shown.current) {
        screen.pop();
        Overlays.snack(`✓ Duty ${j.trainNo} deleted permanently`, { cssClass: 'vl-snack-card' });
      }
    } catch (e) {
      if (shown.current) Overlays.snack(`Could not delete: ${errorText(e)}`);
    }
  };

  // One reading serves the whole render, so the header's duration and the detention rows are
  // measured to the same instant.
  const now = clock().now();
  let body: ReactNode;
  // Loading starts as true and is never set back to true, so the spinner belongs to the first load
  // and later reloads keep the tables visible. When the read finds no journey and nothing failed,
  // the body stays empty.
  if (loading) {
    body = <CentredSpinner />;
  } else if (failure !== undefined) {
    body = (
      <div className="duty-failure">
        {`Failed to load journey:\n${failure}`}
      </div>
    );
  } else if (journey !== undefined) {
    body = <DetailBody journey={journey} now={now} />;
  }

  // The delete button needs a loaded journey that is not active, so a running duty offers no way
  // to delete it from this screen.
  return (
    <ScreenScaffold
      title={loading ? <IonSpinner name="dots" /> : `${journey?.trainNo ?? 'Journey'} • Operational Data`}
      className="journey-detail-screen"
      actions={
        journey !== undefined && journey.status !== 'active' ? (
          <IonButton title="Delete duty" aria-label="Delete duty" onClick={() => void doDelete(journey)}>
            <IonIcon slot="icon-only" icon={trashOutline} style={{ color: cssColor(Palette.red) }} />
          </IonButton>
        ) : undefined
      }
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * Base style that users spread and then override. The table sets the padding to 0 and hides
 * overflow, so its striped rows reach the edge yet are clipped to the rounded corners.
 */
const card: CSSProperties = { background: cssColor(Palette.card), borderRadius: 12, padding: 14, margin: '0 12px' };
const caption: CSSProperties = { color: cssColor(Palette.grey), fontSize: 12, fontWeight: 700, letterSpacing: 1, margin: '18px 16px 8px' };

/**
 * Works out figures and links anew on every render, including each tick, from the journey passed
 * in. The links are built once here and shared by all the passing rows.
 */
function DetailBody({ journey, now }: { journey: JourneyModel; now: Date }) {
  const figures = summaryFigures(journey);
  const links = detentionMap(journey);
  const active = journey.status === 'active';
  return (
    <div style={{ padding: '12px 0 24px' }}>
      <div style={card} data-testid="detail-header">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ color: '#fff', fontWeight: 700, fontSize: 22 }}>{journey.trainNo}</span>
          <Badge text={directionBadge(journey)} color={Palette.green} opacity={0.15} />
          <span style={{ flex: 1 }} />
          <span style={{ ...MONO, color: cssColor(Palette.amber), fontWeight: 700 }}>{`${journey.travelledKm.toFixed(1)} km`}</span>
        </div>
        <div className="duty-sub" style={{ marginTop: 6 }}>
          {routeLine(journey, (id) => Catalogue.instance.beat(id))}
        </div>
        <div className="duty-sub">{timesLine(journey, now)}</div>
      </div>
      <div style={{ ...card, marginTop: 10, display: 'flex' }} data-testid="detail-summary">
        {figures.map((f, i) => (
          <div key={f.label} style={{ flex: 1, display: 'flex' }}>
            {i > 0 && <div style={{ width: 1, background: '#ffffff22', margin: '0 6px' }} />}
            <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
              <div className="duty-ellipsis" style={{ ...MONO, color: f.color, fontWeight: 700 }}>
                {f.value}
              </div>
              <div style={{ color: cssColor(Palette.grey), fontSize: 11 }}>{f.label}</div>
            </div>
          </div>
        ))}
      </div>
      <div style={caption}>STATION PASSINGS &amp; HALTS</div>
      {journey.stationPasses.length === 0 ? (
        <div style={{ ...card, color: cssColor(Palette.grey) }}>No station records yet for this duty.</div>
      ) : (
        <Table
          testId="passes-table"
          columns={[
            ['STATION', 3, 'left'],
            ['TIME', 2, 'center'],
            ['SPEED', 2, 'center'],
            ['STATUS', 3, 'right'],
          ]}
          rows={journey.stationPasses.map((p) => {
            // The colour follows the rounded figure: a speed shown as 41 is green, one shown as 40
            // is amber.
            const speed = speedCell(p.speedKmh);
            // The first match wins: a detention linked to the station code, then a recorded
            // departure, then PASSED. A pass with both a detention and a departure therefore reads
            // STOP.
            const status = statusCell(p, links);
            return [
              <div key="s" style={{ minWidth: 0 }}>
                <div style={{ color: '#fff', fontWeight: 700 }}>{p.stationCode}</div>
                {p.stationName !== '' && (
                  <div className="duty-ellipsis" style={{ color: cssColor(Palette.grey), fontSize: 11 }}>
                    {p.stationName}
                  </div>
                )}
              </div>,
              TimeFormatter.format24Hour(p.actualTime),
              <span key="v" style={{ ...MONO, color: speed.color }}>
                {speed.text}
              </span>,
              <span key="t" style={{ color: status.color, fontWeight: 700 }}>
                {status.text}
              </span>,
            ];
          })}
        />
      )}
      {journey.detentions.length > 0 && (
        <>
          <div style={caption}>DETENTIONS (BLOCK SECTION)</div>
          <Table
            testId="detentions-table"
            columns={[
              ['SECTION', 3, 'left'],
              ['START', 2, 'center'],
              ['END', 2, 'center'],
              ['DURATION', 2, 'right'],
            ]}
            rows={journey.detentions.map((d) => {
              // Passing the render's time lets these cells follow the tick, and the active flag
              // tells them whether the journey is still running.
              const cells = detentionCells(d, active, now);
              return [
                <div key="s" className="duty-ellipsis" style={{ color: '#fff' }}>
                  {d.blockSectionDisplay}
                </div>,
                TimeFormatter.format24Hour(d.startTime),
                cells.end,
                <span key="d" style={{ ...MONO, color: cells.color }}>
                  {cells.duration}
                </span>,
              ];
            })}
          />
        </>
      )}
    </div>
  );
}

type Align = 'left' | 'center' | 'right';

/**
 * Cells are matched to columns by position: cell k takes its width and alignment from columns[k].
 * A row with more cells than there are columns would fail on the missing entry, so change both
 * lists together.
 */
function Table({ columns, rows, testId }: { columns: [string, number, Align][]; rows: ReactNode[][]; testId: string }) {
  // Widths are shares of the row. Weights 3, 2, 2, 3 add up to 10, giving 30, 20, 20 and 30
  // percent. The zero minimum width lets a long name shrink to its ellipsis instead of pushing the
  // columns out of line.
  const cell = (flex: number, align: Align): CSSProperties => ({ flex, textAlign: align, minWidth: 0, fontSize: 13 });
  return (
    <div style={{ ...card, padding: 0, overflow: 'hidden' }} data-testid={testId}>
      <div style={{ display: 'flex', padding: '8px 12px', background: '#ffffff10', color: cssColor(Palette.grey), fontSize: 11, fontWeight: 700 }}>
        {columns.map(([label, flex, align]) => (
          // Headings in the small capitals of the row above, on one line (cut before broken).
          <div key={label} style={{ ...cell(flex, align), fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </div>
        ))}
      </div>
      {rows.map((cells, i) => (
        <div
          key={i}
          role="row"
          style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', background: i % 2 === 1 ? cssColor(Palette.background, 0.4) : undefined }}
        >
          {cells.map((c, k) => (
            <div key={k} style={{ ...cell(columns[k][1], columns[k][2]), color: '#e6ebe8' }}>
              {c}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
