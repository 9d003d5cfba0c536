// The table of a journey's events under the live map and the replay: stations with their
// times, speeds and status, custom-run locations, hand-set marks and detentions. The compact
// form shows a few station rows; the full form every section, scrolling. While a detention
// is open it redraws every second.

import { useEffect, useReducer, useRef } from 'react';
import type { DetentionModel } from '../../../data/models/detention-model';
import type { PointMarkModel } from '../../../data/models/point-mark-model';
import type { StationModel } from '../../../data/models/station-model';
import type { StationPassModel } from '../../../data/models/station-pass-model';
import type { WaypointModel } from '../../../data/models/waypoint-model';
import { clock } from '../../../platform/clock';
import { animateScrollTop } from '../../widgets/scroll-animation';
import {
  compactStationRows,
  DETENTION_TABLE,
  detentionRows,
  isOpenDetention,
  LOCATION_TABLE,
  locationRows,
  MARK_TABLE,
  markRows,
  nextStationIndex,
  passesByCode,
  scrollToNextOffset,
  STATION_TABLE,
  stationRows,
  type LogRow,
  type LogTable,
} from './journey-log-rules';
import './journey-log-panel.css';

export interface JourneyLogPanelProps {
  stations: readonly StationModel[];
  /**
   * Order matters: when a code occurs twice, the entry further down the list wins. Passes of
   * custom-run locations travel in the same list, under codes such as WP1 for the waypoint with
   * seq 1.
   */
  passes: readonly StationPassModel[];
  detentions: readonly DetentionModel[];
  marks: readonly PointMarkModel[];
  waypoints: readonly WaypointModel[];
  compact: boolean;
  /** Station rows of the compact form, used as 1 … 3. */
  rows: number;
}

export function JourneyLogPanel({ stations, passes, detentions, marks, waypoints, compact, rows }: JourneyLogPanelProps) {
  // The count itself is never read; raising it only forces a render, which reads the clock again
  // for the open detention's duration.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  // The form seen by the last run of the scroll effect, undefined until its first run. That is how
  // the effect tells a panel created in full form from one that was full already.
  const shownCompact = useRef<boolean | undefined>(undefined);
  // Kept as a plain boolean so the timer effect depends on whether something is open, not on the
  // array: a new detentions array with one still open leaves the running ticker alone.
  const open = detentions.some(isOpenDetention);

  useEffect(() => {
    if (!open) return;
    const ticker = clock().setInterval(redraw, 1000);
    return () => clock().clearInterval(ticker);
  }, [open]);

  // On creation and on a change from the compact to the full form only; later passes are not followed.
  useEffect(() => {
    // Read and overwritten before the early return, so the ref follows the form even on runs that
    // do not scroll.
    const before = shownCompact.current;
    shownCompact.current = compact;
    if (compact || before === false || stations.length === 0) return;
    // With seven stations behind it the next index is 7 and the offset (7 - 1) * 34 = 204 px.
    // Index 0 or 1 gives undefined, and the list stays at its top.
    const offset = scrollToNextOffset(nextStationIndex(stations, passesByCode(passes)));
    if (offset !== undefined && list.current !== null) animateScrollTop(list.current, offset, 300);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [compact]);

  if (compact) {
    // Without stations the compact form vanishes entirely, header included, whereas the full form
    // still shows its detention table.
    if (stations.length === 0) return null;
    return (
      <div className="vl-log vl-log-compact" data-form="compact">
        <LogTableView table={STATION_TABLE} rows={compactStationRows(stations, passes, rows)} />
      </div>
    );
  }

  // Read once per render, so open detentions in the table are counted up to the same instant.
  const now = clock().now();
  return (
    <div className="vl-log vl-log-full" data-form="full" ref={list}>
      {stations.length > 0 && <LogTableView table={STATION_TABLE} rows={stationRows(stations, passes)} />}
      {waypoints.length > 0 && <LogTableView title="LOCATIONS LOG" table={LOCATION_TABLE} rows={locationRows(waypoints, passes)} />}
      {marks.length > 0 && <LogTableView title="MANUAL MARKS" table={MARK_TABLE} rows={markRows(marks)} />}
      <LogTableView title="DETENTIONS (BLOCK SECTION)" table={DETENTION_TABLE} rows={detentionRows(detentions, now)} empty="No stoppages recorded" />
    </div>
  );
}

/**
 * Headers, weights and cells are matched by position, so a table and its rows must keep the same
 * column order. Row keys must be unique within one table. A table without rows still shows its
 * header, and the notice only if one was passed.
 */
function LogTableView({ title, table, rows, empty }: { title?: string; table: LogTable; rows: readonly LogRow[]; empty?: string }) {
  return (
    <section className="vl-log-section" aria-label={title ?? 'Stations'}>
      {title !== undefined && <div className="vl-log-title">{title}</div>}
      <div className="vl-log-row vl-log-header" role="row">
        {table.headers.map((h, i) => (
          <div key={h} className="vl-log-cell" style={{ flex: table.weights[i] }} role="columnheader">
            {h}
          </div>
        ))}
      </div>
      {rows.length === 0 && empty !== undefined && <div className="vl-log-empty">{empty}</div>}
      {rows.map((row) => (
        <div
          key={row.key}
          role="row"
          className={`vl-log-row vl-log-body${row.highlighted ? ' vl-log-highlighted' : ''}${row.active ? ' vl-log-active' : ''}`}
        >
          {row.cells.map((text, i) => {
            // Index 3 is the last of the four cells that LogRow fixes. Without a lastColor the
            // inline colour and weight stay undefined, which leaves both to the stylesheet.
            const last = i === 3 && row.lastColor !== undefined;
            return (
              <div
                key={i}
                className={`vl-log-cell${i === 3 && table.lastWraps === true ? ' vl-log-cell-wraps' : ''}`}
                role="cell"
                style={{ flex: table.weights[i], color: last ? row.lastColor : undefined, fontWeight: last ? 700 : undefined }}
              >
                {text}
              </div>
            );
          })}
        </div>
      ))}
    </section>
  );
}
