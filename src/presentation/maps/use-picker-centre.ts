// Where the waypoint picker's pin points: the starting centre found on opening, a place found or
// the GPS fix (the camera goes there), or wherever the guard pans the map.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { locationService } from '../../platform/location';
import type { GeoPoint } from '../../platform/map';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { useMapCamera, type CameraChange, type MapCamera } from './map-kit/map-view';
import { findStartingCentre, isDefaultCentre, KNOWN_ZOOM, PICKER_DEFAULT_CENTRE, zoomedBy } from './waypoint-picker-rules';

export interface PickerCentre {
  readonly camera: MapCamera;
  /** The point under the pin, as shown. */
  readonly centre: GeoPoint;
  /** The point under the pin now (read on ADD POINT). */
  at(): GeoPoint;
  /** Puts the pin on the point, the camera there at the zoom once the map is ready. */
  moveTo(point: GeoPoint, zoom: number): void;
  /** The map is shown: the camera goes to a centre found before. */
  ready(): void;
  cameraChanged(change: CameraChange): void;
  zoomBy(step: number): void;
}

/** `moved`: told on every move to a point (a notice about the last search then goes). */
export function usePickerCentre(existing: readonly WaypointModel[], shown: RefObject<boolean>, moved: () => void): PickerCentre {
  const camera = useMapCamera();
  const [centre, setCentreState] = useState<GeoPoint>(PICKER_DEFAULT_CENTRE);
  const st = useRef({ mapReady: false, centre: PICKER_DEFAULT_CENTRE });

  const moveTo = useCallback(
    (point: GeoPoint, zoom: number) => {
      st.current.centre = point;
      setCentreState(point);
      moved();
      if (st.current.mapReady) camera.move(point, zoom);
    },
    [camera, moved],
  );

  useEffect(() => {
    void findStartingCentre({
      live: TrackingController.instance.live.value,
      location: locationService(),
      existing,
      isOpen: () => shown.current,
      setCentre: moveTo,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = useCallback(() => {
    st.current.mapReady = true;
    // A centre found before the map was ready.
    if (!isDefaultCentre(st.current.centre)) camera.move(st.current.centre, KNOWN_ZOOM);
  }, [camera]);

  const cameraChanged = useCallback((c: CameraChange) => {
    if (!c.gesture) return;
    st.current.centre = c.center;
    setCentreState(c.center);
  }, []);

  return {
    camera,
    centre,
    at: () => st.current.centre,
    moveTo,
    ready,
    cameraChanged,
    zoomBy: (step) => {
      if (!st.current.mapReady) return;
      camera.move(st.current.centre, zoomedBy(camera.zoom(), step));
    },
  };
}
