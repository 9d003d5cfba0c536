// The waypoint picker's map: the chosen locations joined in amber, each with its numbered badge,
// and the pin fixed in the middle over the point it picks.

import { useMemo } from 'react';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { MAP_AMBER } from './map-kit/map-marker-rules';
import { MapView, type CameraChange, type MapCamera, type MapMarker, type PolylineSpec, type TileLayerSpec } from './map-kit/map-view';
import { PICKER_DEFAULT_CENTRE, PICKER_MAX_NATIVE_ZOOM, PICKER_OPEN_ZOOM, pickerTileTemplate } from './waypoint-picker-rules';

const PIN_RED = '#E53935';

export interface PickerMapProps {
  camera: MapCamera;
  existing: readonly WaypointModel[];
  hybrid: boolean;
  n: number;
  onReady: () => void;
  onCameraChanged: (c: CameraChange) => void;
}

export function PickerMap({ camera, existing, hybrid, n, onReady, onCameraChanged }: PickerMapProps) {
  const tiles = useMemo<TileLayerSpec[]>(
    () => [{ key: `picker_${hybrid ? 'y' : 'm'}`, urlTemplate: pickerTileTemplate(hybrid), maxNativeZoom: PICKER_MAX_NATIVE_ZOOM }],
    [hybrid],
  );
  const polylines = useMemo<PolylineSpec[]>(
    () =>
      existing.length >= 2
        ? [{ points: existing.map((w) => ({ latitude: w.latitude, longitude: w.longitude })), color: MAP_AMBER, opacity: 0.85, width: 4 }]
        : [],
    [existing],
  );
  const markers = useMemo<MapMarker[]>(
    () =>
      existing.map((w, i) => ({
        key: `chosen-${i + 1}`,
        point: { latitude: w.latitude, longitude: w.longitude },
        width: 120,
        height: 50,
        anchor: 'bottom',
        content: <ChosenMarker number={i + 1} label={w.label} />,
      })),
    [existing],
  );
  return (
    <MapView
      className="vl-picker-map"
      camera={camera}
      initialCenter={PICKER_DEFAULT_CENTRE}
      initialZoom={PICKER_OPEN_ZOOM}
      rotation
      tiles={tiles}
      polylines={polylines}
      markers={markers}
      onReady={onReady}
      onCameraChanged={onCameraChanged}
    >
      <CentrePin n={n} />
    </MapView>
  );
}

/** A location chosen before: its number in a red badge over its name. */
function ChosenMarker({ number, label }: { number: number; label: string }) {
  return (
    <div className="vl-chosen">
      <div className="vl-chosen-badge">{number}</div>
      <div className="vl-chosen-label">{label}</div>
    </div>
  );
}

/** The pin fixed in the middle of the view, its tip over a small dot on the point. */
function CentrePin({ n }: { n: number }) {
  return (
    <div className="vl-centre-pin" aria-hidden="true">
      <svg width="40" height="52" viewBox="0 0 40 52" className="vl-centre-pin-head">
        <path d="M20 50 C20 50 4 31 4 19 A16 16 0 0 1 36 19 C36 31 20 50 20 50 Z" fill={PIN_RED} stroke="#FFFFFF" strokeWidth="1.5" />
        <circle cx="20" cy="19" r="10" fill="#FFFFFF" />
        <text x="20" y="23.5" textAnchor="middle" fontSize={n > 9 ? 11 : 13} fontWeight="800" fill={PIN_RED} fontFamily="system-ui, sans-serif">
          {n}
        </text>
      </svg>
      <div className="vl-centre-dot" />
    </div>
  );
}
