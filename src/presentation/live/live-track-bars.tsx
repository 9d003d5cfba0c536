// Around the live map: the top bar with the journey's identity and actions, the telemetry
// row, and the journey log panel host with the alert banner over it.

import { IonIcon } from '@ionic/react';
import { arrowBack, megaphone, notifications, notificationsOff, settingsSharp, speedometer } from 'ionicons/icons';
import { memo, useRef, type ReactNode } from 'react';
import type { AlertConfig } from '../../core/settings/alert-config';
import type { DetentionModel } from '../../data/models/detention-model';
import type { JourneyModel } from '../../data/models/journey-model';
import type { PointMarkModel } from '../../data/models/point-mark-model';
import type { StationModel } from '../../data/models/station-model';
import type { StationPassModel } from '../../data/models/station-pass-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { addLocationIcon, tableIcon } from '../widgets/app-icons';
import { JourneyLogPanel } from '../maps/map-kit/journey-log-panel';
import { compactRowCount } from '../maps/map-kit/journey-log-rules';
import { MAP_AMBER, MAP_GREEN, MAP_GREY } from '../maps/map-kit/map-marker-rules';
import { compactLogHeight, loadLine, sameCells, sectionLine, swipeOutcome, titleLine, type MetricCell } from './live-track-rules';

export interface LiveTopBarProps {
  journey: JourneyModel;
  alerts: AlertConfig;
  /** Shown when the screen was pushed above another. */
  onBack?: () => void;
  /**
   * These handlers count in memo's shallow comparison. A parent that passes new functions on each
   * fix would have the bar drawn again on each fix.
   */
  onSettings(): void;
  onToggleAlerts(): void;
  onHud(): void;
  onDataTable(): void;
  onAddMark(): void;
}

/**
 * The button shows an icon only, so the label serves as both tooltip and accessible name.
 */
function BarButton({ label, icon, color, onTap }: { label: string; icon: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="vl-live-bar-button" title={label} aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
    </button>
  );
}

/** Drawn again when the journey, the alerts or the actions change, not on every fix. */
export const LiveTopBar = memo(function LiveTopBar({ journey, alerts, onBack, onSettings, onToggleAlerts, onHud, onDataTable, onAddMark }: LiveTopBarProps) {
  // Undefined when there is no load to show; the third title line is then left out instead of
  // standing empty.
  const load = loadLine(journey);
  return (
    <header className="vl-live-bar">
      {onBack !== undefined && <BarButton label="Back" icon={arrowBack} color="#E0E3DF" onTap={onBack} />}
      <BarButton label="Settings & stop journey" icon={settingsSharp} color="#E0E3DF" onTap={onSettings} />
      <div className="vl-live-title">
        <div className="vl-live-title-main" data-testid="live-title">
          {titleLine(journey)}
        </div>
        <div className="vl-live-title-line">{sectionLine(journey)}</div>
        {load !== undefined && <div className="vl-live-title-line vl-live-title-load">{load}</div>}
      </div>
      {alerts.master ? (
        <BarButton label="Silence all alerts" icon={notifications} color={MAP_GREEN} onTap={onToggleAlerts} />
      ) : (
        <BarButton label="Alerts silenced — tap to unmute" icon={notificationsOff} color={MAP_GREY} onTap={onToggleAlerts} />
      )}
      <BarButton label="Night speedometer" icon={speedometer} color="#E0E3DF" onTap={onHud} />
      <BarButton label="Data Table (Large Font)" icon={tableIcon} color={MAP_GREEN} onTap={onDataTable} />
      <BarButton label="Add manual mark at the train position" icon={addLocationIcon} color={MAP_AMBER} onTap={onAddMark} />
    </header>
  );
});

/** Drawn again only when a cell's text or look changes, not on every fix. */
export const TelemetryRow = memo(
  function TelemetryRow({ cells }: { cells: readonly MetricCell[] }) {
    // The label is the React key, so labels must differ within a row. The cells may come in a new
    // array each time, since sameCells decides whether to draw.
    return (
      <div className="vl-telemetry" role="group" aria-label="Telemetry">
        {cells.map((c) => (
          <div key={c.label} className="vl-metric" style={{ flex: c.flex }} data-metric={c.label}>
            <div className="vl-metric-label">{c.label}</div>
            <div className="vl-metric-value" style={{ color: c.color }}>
              {c.value}
            </div>
            {c.caption !== undefined && <div className="vl-metric-caption">{c.caption}</div>}
          </div>
        ))}
      </div>
    );
  },
  (a, b) => sameCells(a.cells, b.cells),
);

/**
 * The lists are compared by identity, so a change must arrive as a new array; one altered in place
 * would not be drawn.
 */
export interface LogPanelHostProps {
  rows: number;
  expanded: boolean;
  /**
   * The host does not keep the expanded state. It asks for a change here and shows it once the
   * parent passes the new `expanded`.
   */
  onExpanded(expanded: boolean): void;
  banner: string | null;
  stations: readonly StationModel[];
  passes: readonly StationPassModel[];
  detentions: readonly DetentionModel[];
  marks: readonly PointMarkModel[];
  waypoints: readonly WaypointModel[];
}

/**
 * One press from pointer down to up or cancel. `samples` starts with the press itself, so its
 * first entry is the origin for the drag distance, and `captured` makes sure the capture is
 * requested once.
 */
interface DragTrack {
  id: number;
  samples: { y: number; t: number }[];
  captured: boolean;
}

/** Vertical speed at the end of a drag, px/s, over the moves of its last 100 ms. */
function endSpeed(samples: readonly { y: number; t: number }[]): number {
  // Samples are in time order, so the search finds the oldest one within the window. With y 500 at
  // 0 ms, 460 at 150 ms and 420 at 200 ms, the first is too old, and the result is (420 − 460) /
  // 50 × 1000 = −800 px/s; negative means upwards.
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  // A lone sample in the window, as after a plain tap, gives a span of 0. It counts as no speed,
  // which also avoids dividing by zero.
  return dt <= 0 ? 0 : ((last.y - first.y) / dt) * 1000;
}

/** Drawn again when its lists, size or banner change, not on every fix (an open detention's own clock ticks inside). */
export const LogPanelHost = memo(function LogPanelHost(p: LogPanelHostProps) {
  // The same count sets the compact height and goes to the panel, so the host's room and the rows
  // drawn in it agree.
  const r = compactRowCount(p.rows);
  // A ref, not state: moves are recorded without drawing, and the track survives a redraw in the
  // middle of a drag.
  const drag = useRef<DragTrack | null>(null);
  const label = p.expanded ? 'Shrink the journey log' : 'Expand the journey log';
  const height = p.expanded ? '55vh' : `${compactLogHeight(r)}px`;
  const move = (e: React.PointerEvent<HTMLElement>) => {
    const track = drag.current;
    // Also true when no drag is on, as undefined equals no pointer id. Moves of a second finger
    // are ignored this way.
    if (track?.id !== e.pointerId) return;
    track.samples.push({ y: e.clientY, t: e.timeStamp });
    // Once it is a drag (not a tap on the handle), the host keeps it even off its edge.
    if (!track.captured && Math.abs(e.clientY - track.samples[0].y) > 8) {
      // From a press at 500, a move to 492 is still a tap and 491 starts the drag. Capturing at
      // the press could take the click away from the handle.
      track.captured = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
  };
  return (
    <>
      {p.banner !== null && <AlertBanner text={p.banner} />}
      <div
        className="vl-log-host"
        data-expanded={p.expanded}
        style={{ height }}
        onPointerDown={(e) => (drag.current = { id: e.pointerId, samples: [{ y: e.clientY, t: e.timeStamp }], captured: false })}
        onPointerMove={move}
        onPointerUp={(e) => {
          // The track is cleared before anything is decided, so a release ends the drag whichever
          // pointer it came from, but only the tracked pointer can change the panel. The outcome
          // gets the end speed and the present state, not the distance, and the parent is called
          // only for a real change.
          const track = drag.current;
          drag.current = null;
          if (track === null || track.id !== e.pointerId) return;
          const next = swipeOutcome(endSpeed(track.samples), p.expanded);
          if (next !== p.expanded) p.onExpanded(next);
        }}
        onPointerCancel={() => (drag.current = null)}
      >
        <button type="button" className="vl-log-handle" aria-label={label} aria-expanded={p.expanded} onClick={() => p.onExpanded(!p.expanded)}>
          <span style={{ background: p.expanded ? MAP_GREEN : MAP_GREY }} />
        </button>
        <div className="vl-log-host-body">
          <JourneyLogPanel stations={p.stations} passes={p.passes} detentions={p.detentions} marks={p.marks} waypoints={p.waypoints} compact={!p.expanded} rows={r} />
        </div>
      </div>
    </>
  );
});

/**
 * The status role lets a screen reader announce the text without moving the focus.
 */
function AlertBanner({ text }: { text: string }): ReactNode {
  return (
    <div className="vl-live-banner" role="status">
      <IonIcon icon={megaphone} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
