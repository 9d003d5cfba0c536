// The full-screen map picker of one custom-run location: the map pans under a fixed pin, a
// pasted link, typed coordinates or a place name moves it, and ADD POINT answers the location
// at the pin. It writes nothing to the database.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { add, arrowBack, checkmark, closeCircle, earth, locate, location as pinIcon, map as mapIcon, remove, search } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { GeoLinkParser } from '../../core/utils/geo-link-parser';
import { PlaceSearch, type PlaceHit } from '../../core/utils/place-search';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { clock } from '../../platform/clock';
import { locationService } from '../../platform/location';
import { log } from '../../platform/log';
import type { GeoPoint } from '../../platform/map';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { useScreen } from '../navigation/app-navigator';
import { MAP_AMBER } from './map-kit/map-marker-rules';
import { MapView, useMapCamera, type CameraChange, type MapCamera, type MapMarker, type PolylineSpec, type TileLayerSpec } from './map-kit/map-view';
import { useKeyboardInset } from '../widgets/keyboard-pad';
import { Overlays } from '../widgets/overlays';
import { NewestRead } from '../state/newest-read';
import {
  centreText,
  defaultLabel,
  findStartingCentre,
  FOUND_ZOOM,
  hitName,
  isDefaultCentre,
  KNOWN_ZOOM,
  MAX_HITS_SHOWN,
  newWaypoint,
  NOT_FOUND_TEXT,
  PICKER_DEFAULT_CENTRE,
  PICKER_MAX_NATIVE_ZOOM,
  PICKER_OPEN_ZOOM,
  pickerTileTemplate,
  RECENTRE_FIX_LIMIT_MS,
  zoomedBy,
} from './waypoint-picker-rules';
import './waypoint-picker.css';

const PIN_RED = '#E53935';

export function WaypointPicker({ existing, nextNumber: n }: { existing: readonly WaypointModel[]; nextNumber: number }) {
  const screen = useScreen();
  const camera = useMapCamera();
  const [centre, setCentreState] = useState<GeoPoint>(PICKER_DEFAULT_CENTRE);
  const [busyCount, setBusyCount] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const [hits, setHits] = useState<readonly PlaceHit[]>([]);
  const [hybrid, setHybrid] = useState(false);
  const [query, setQuery] = useState('');
  const [label, setLabel] = useState(() => defaultLabel(n));
  const keyboard = useKeyboardInset();
  const st = useRef({ open: true, mapReady: false, centre: PICKER_DEFAULT_CENTRE });
  const searches = useRef(new NewestRead());

  const setCentre = useCallback(
    (point: GeoPoint, zoom: number) => {
      st.current.centre = point;
      setCentreState(point);
      setError(undefined);
      if (st.current.mapReady) camera.move(point, zoom);
    },
    [camera],
  );

  /** Runs an asynchronous step with the busy flag held; the flag always ends. */
  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    setBusyCount((c) => c + 1);
    try {
      await work();
    } finally {
      if (st.current.open) setBusyCount((c) => c - 1);
    }
  }, []);

  useEffect(() => {
    const s = st.current;
    s.open = true;
    void findStartingCentre({
      live: TrackingController.instance.live.value,
      location: locationService(),
      existing,
      isOpen: () => s.open,
      setCentre,
    });
    return () => {
      s.open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onReady = useCallback(() => {
    st.current.mapReady = true;
    // A centre found before the map was ready.
    if (!isDefaultCentre(st.current.centre)) camera.move(st.current.centre, KNOWN_ZOOM);
  }, [camera]);

  const onCameraChanged = useCallback((c: CameraChange) => {
    if (!c.gesture) return;
    st.current.centre = c.center;
    setCentreState(c.center);
  }, []);

  const selectHit = (hit: PlaceHit) => {
    setCentre({ latitude: hit.lat, longitude: hit.lng }, FOUND_ZOOM);
    setHits([]);
    const name = hitName(hit.label);
    if (name !== undefined) setLabel(name);
  };

  const performSearch = () => {
    const text = query.trim();
    if (text === '') return;
    const newest = searches.current.begin();
    // An older search that ends later changes nothing.
    const current = () => st.current.open && newest();
    setError(undefined);
    setHits([]);
    void whileBusy(async () => {
      const link = await GeoLinkParser.resolveShareLink(text);
      if (!current()) return;
      if (link.expansion?.kind === 'not-expanded' && link.expansion.reason !== 'not-http') log('PICKER', `short link not expanded (${link.expansion.detail})`);
      if (link.coords !== null) {
        setCentre({ latitude: link.coords.lat, longitude: link.coords.lng }, FOUND_ZOOM);
        return;
      }
      const found = await PlaceSearch.find(text);
      if (!current()) return;
      if (found === null || found.length === 0) setError(NOT_FOUND_TEXT);
      else if (found.length === 1) selectHit(found[0]);
      else setHits(found.slice(0, MAX_HITS_SHOWN));
    });
  };

  const recentre = () =>
    void whileBusy(async () => {
      try {
        const fix = await locationService().getCurrentPosition({ accuracy: 'high', timeLimitMs: RECENTRE_FIX_LIMIT_MS });
        if (!st.current.open) return;
        setCentre({ latitude: fix.latitude, longitude: fix.longitude }, FOUND_ZOOM);
        Overlays.snack('Centered on current GPS location', { tone: 'success', durationMs: 2000 });
      } catch {
        if (st.current.open) Overlays.snack('Could not acquire GPS fix. Please ensure GPS is on.', { tone: 'error', durationMs: 4000 });
      }
    });

  const zoomBy = (step: number) => {
    if (!st.current.mapReady) return;
    camera.move(st.current.centre, zoomedBy(camera.zoom(), step));
  };

  const addPoint = () => screen.pop(newWaypoint(st.current.centre, label, n, clock().nowMs()));

  const busy = busyCount > 0;
  const bottom: CSSProperties = { bottom: keyboard + 16 };
  return (
    <div className="ion-page vl-picker" data-screen="waypoint-picker">
      <PickerMap camera={camera} existing={existing} hybrid={hybrid} n={n} onReady={onReady} onCameraChanged={onCameraChanged} />
      <div className="vl-picker-top">
        <div className="vl-picker-bar">
          <button type="button" className="vl-picker-icon" title="Back" aria-label="Back" onClick={() => screen.pop(undefined)}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <IonInput
            className="vl-picker-search"
            aria-label="Search place, station, coords..."
            placeholder="Search place, station, coords..."
            enterkeyhint="search"
            inputmode="search"
            value={query}
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') performSearch();
            }}
          />
          {query !== '' && (
            <button
              type="button"
              className="vl-picker-icon vl-picker-clear"
              title="Clear"
              aria-label="Clear"
              onClick={() => {
                setQuery('');
                setHits([]);
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="vl-picker-icon vl-picker-go" title="Search" aria-label="Search" disabled={busy} onClick={performSearch}>
            {busy ? <IonSpinner name="circular" /> : <IonIcon icon={search} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className={`vl-picker-icon vl-picker-layer${hybrid ? ' vl-on' : ''}`}
            title={hybrid ? 'Normal Map' : 'Satellite Hybrid'}
            aria-label={hybrid ? 'Normal Map' : 'Satellite Hybrid'}
            onClick={() => setHybrid((h) => !h)}
          >
            <IonIcon icon={hybrid ? mapIcon : earth} aria-hidden="true" />
          </button>
        </div>
        {error !== undefined && (
          <div className="vl-picker-error" role="alert">
            {error}
          </div>
        )}
        {hits.length > 0 && (
          <div className="vl-picker-hits" role="list" aria-label="Places found">
            {hits.map((hit, i) => (
              <button key={`${i}-${hit.lat}-${hit.lng}`} type="button" role="listitem" className="vl-picker-hit" onClick={() => selectHit(hit)}>
                <IonIcon icon={pinIcon} aria-hidden="true" />
                <span>{hit.label}</span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="vl-picker-bottom" style={bottom}>
        <div className="vl-picker-side">
          <button type="button" className="vl-picker-round vl-picker-gps" title="Center on My GPS Location" aria-label="Center on My GPS Location" onClick={recentre}>
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
          <button type="button" className="vl-picker-round" title="Zoom in" aria-label="Zoom in" onClick={() => zoomBy(1)}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
          <button type="button" className="vl-picker-round" title="Zoom out" aria-label="Zoom out" onClick={() => zoomBy(-1)}>
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
        </div>
        <section className="vl-picker-card" aria-label="New location">
          <div className="vl-picker-card-head">
            <span className="vl-picker-chip">POINT #{n}</span>
            <span className="vl-picker-coords" data-testid="picker-centre">
              {centreText(centre)}
            </span>
          </div>
          <IonInput
            className="vl-picker-label"
            label="Location Name"
            labelPlacement="stacked"
            fill="outline"
            autocapitalize="words"
            value={label}
            onIonInput={(e) => setLabel(String(e.detail.value ?? ''))}
          />
          <IonButton className="vl-picker-add" expand="block" onClick={addPoint}>
            <IonIcon slot="start" icon={checkmark} />
            ADD POINT #{n}
          </IonButton>
        </section>
      </div>
    </div>
  );
}

interface PickerMapProps {
  camera: MapCamera;
  existing: readonly WaypointModel[];
  hybrid: boolean;
  n: number;
  onReady: () => void;
  onCameraChanged: (c: CameraChange) => void;
}

function PickerMap({ camera, existing, hybrid, n, onReady, onCameraChanged }: PickerMapProps) {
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
