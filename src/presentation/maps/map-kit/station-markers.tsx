// The small views the maps place at stations, marks and custom-run locations. They draw only
// their inputs; the host computes every value and handles every tap.

import { IonIcon } from '@ionic/react';
import { close, flag, location, notifications, notificationsOff, speedometer } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { StationModel } from '../../../data/models/station-model';
import type { WaypointModel } from '../../../data/models/waypoint-model';
import { bubbleTexts, MAP_AMBER, MAP_BLUE, MAP_GREEN, stationFlagIsPin, type BubbleStatus } from './map-marker-rules';
import { TeardropLocationPin } from './teardrop-pin';
import './map-markers.css';

export interface StationFlagProps {
  code: string;
  passed: boolean;
  showGps: boolean;
  scale: number;
  /** "teardrop" (also "flag") or "classic". */
  pinStyle: string;
  selected: boolean;
}

/** A pin while the station shows its GPS sign or is selected, else its code in a chip. */
export function StationFlag({ code, passed, showGps, scale, pinStyle, selected }: StationFlagProps) {
  if (stationFlagIsPin(showGps, selected)) {
    const color = passed ? MAP_GREEN : '#22C55E';
    return (
      <div className="vl-station-pin" data-form={pinStyle === 'classic' ? 'classic' : 'teardrop'}>
        {pinStyle === 'classic' ? (
          <>
            <IonIcon icon={location} style={{ fontSize: 26 * scale, color }} aria-hidden="true" />
            <div className="vl-classic-code" style={{ fontSize: 9.5 * scale }}>
              {code}
            </div>
          </>
        ) : (
          <TeardropLocationPin color={color} width={28 * scale} label={code} highlighted={selected} />
        )}
      </div>
    );
  }
  const chip: CSSProperties = {
    fontSize: 10 * scale,
    padding: `${3 * scale}px ${6 * scale}px`,
    borderRadius: 6 * scale,
    borderWidth: 1 * scale,
    boxShadow: `0 ${1 * scale}px ${4 * scale}px rgba(0, 0, 0, 0.45)`,
    color: passed ? MAP_GREEN : '#FFFFFF',
    borderColor: passed ? MAP_GREEN : '#475569',
  };
  return (
    <div className="vl-station-chip-box" data-form="chip">
      <div className="vl-station-chip" style={chip}>
        {code}
      </div>
    </div>
  );
}

export interface StationBubbleProps {
  station: StationModel;
  status: BubbleStatus;
  distanceMeters: number;
  eta: Date | undefined;
  scale: number;
  onToggleAlert: () => void;
  onCycleApproach: () => void;
  onPassNow: () => void;
  onClose: () => void;
}

/** The selected station's card, standing on the bottom centre of its box with a pointer. */
export function StationBubble({ station, status, distanceMeters, eta, scale, onToggleAlert, onCycleApproach, onPassNow, onClose }: StationBubbleProps) {
  const t = bubbleTexts(station, status, distanceMeters, eta);
  const edge = `color-mix(in srgb, ${t.accent} 60%, transparent)`;
  return (
    <div className="vl-bubble-box">
      {/* Laid out at most 252 wide in unscaled pixels, so that scaled it fills a box of 252 × scale. */}
      {/* The map moves it (data-map-card) to keep it whole inside its view; the pointer stays on the station. */}
      <div
        className="vl-bubble"
        style={{ width: `min(252px, calc(100% / ${scale}))`, transform: `scale(${scale})`, ['--vl-bubble-scale' as string]: scale }}
        data-status={status}
        data-map-card=""
      >
        <div className="vl-bubble-card" style={{ borderColor: edge }}>
          <div className="vl-bubble-head">
            <span className="vl-bubble-name" style={{ color: t.accent }}>
              {station.name}
            </span>
            <span className="vl-bubble-status" style={{ color: t.status.color, background: `color-mix(in srgb, ${t.status.color} 15%, transparent)` }}>
              {t.status.text}
            </span>
            <button type="button" className="vl-bubble-close" aria-label="Close" onClick={onClose}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          <div className="vl-bubble-cells">
            <BubbleCell caption="ETA" value={t.eta.text} color={t.eta.color} />
            <BubbleCell caption="TO GO" value={t.toGo} color="#FFFFFF" />
            <BubbleCell caption="KM POST" value={t.kmPost} color="#FFFFFF" />
          </div>
          <div className="vl-bubble-actions">
            <ActionPill icon={t.alert.on ? notifications : notificationsOff} text={t.alert.text} color={t.alert.color} onTap={onToggleAlert} />
            {t.approach !== undefined && <ActionPill icon={speedometer} text={t.approach} color={MAP_BLUE} onTap={onCycleApproach} />}
            {t.passNow && <ActionPill icon={flag} text="PASS NOW" color={MAP_AMBER} onTap={onPassNow} />}
          </div>
        </div>
        <div className="vl-bubble-pointer" aria-hidden="true">
          <div style={{ borderColor: edge }} />
        </div>
      </div>
    </div>
  );
}

function BubbleCell({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <div className="vl-bubble-cell">
      <div className="vl-bubble-caption">{caption}</div>
      <div className="vl-bubble-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

function ActionPill({ icon, text, color, onTap }: { icon: string; text: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="vl-pill" style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}

/** A point mark's label, filling its box. */
export function MarkBadge({ label }: { label: string }) {
  return <div className="vl-mark-badge">{label}</div>;
}

/** A custom-run location: its sequence number in a ring, green once reached. */
export function WaypointPin({ waypoint, passed }: { waypoint: WaypointModel; passed: boolean }) {
  const color = passed ? MAP_GREEN : MAP_AMBER;
  return (
    <div className="vl-waypoint-pin" style={{ color, borderColor: color }} data-passed={passed}>
      {waypoint.seq}
    </div>
  );
}
