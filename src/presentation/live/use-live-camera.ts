// The live map's camera: it follows the train until a gesture of the guard's, comes back 14 s
// after the last one, and goes to the train at once on the locate button.

import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { useMapCamera, type CameraChange, type MapCamera } from '../maps/map-kit/map-view';
import { Overlays } from '../widgets/overlays';
import { MapFollow } from './live-map-follow';
import { fixOf, LOCATE_MIN_ZOOM, NO_FIX_TEXT } from './live-track-rules';

export interface LiveCamera {
  readonly camera: MapCamera;
  /** The camera follows the train. */
  readonly following: boolean;
  /** The map is shown and its camera can move. */
  ready(): void;
  cameraChanged(change: CameraChange): void;
  /** The locate button: to the train (at street zoom at least), or a notice without a fix. */
  locate(): void;
}

export function useLiveCamera(shown: RefObject<boolean>): LiveCamera {
  const controller = TrackingController.instance;
  const camera = useMapCamera();
  const [following, setFollowing] = useState(true);
  const mapReady = useRef(false);

  const [follow] = useState(
    () =>
      new MapFollow({
        changed: (on) => {
          if (shown.current) setFollowing(on);
        },
        resumed: () => {
          const now = controller.live.value;
          if (shown.current && now.hasFix && mapReady.current) camera.move(fixOf(now), camera.zoom());
        },
      }),
  );

  useEffect(() => {
    const stop = TrackingController.instance.live.listen((s) => {
      if (!shown.current || !s.hasFix) return;
      if (follow.following && mapReady.current) camera.move(fixOf(s), camera.zoom());
    });
    return () => {
      follow.dispose();
      stop();
    };
  }, [camera, follow, shown]);

  // The same functions on every redraw: the locate button is drawn again only when following changes.
  const actions = useMemo(
    () => ({
      ready: () => void (mapReady.current = true),
      cameraChanged: (change: CameraChange) => {
        if (change.gesture) follow.gesture();
      },
      locate: () => {
        const now = controller.live.value;
        const fix = now.hasFix;
        follow.locate(fix);
        if (!fix) {
          Overlays.snack(NO_FIX_TEXT, { durationMs: 4000 });
          return;
        }
        if (mapReady.current) camera.move(fixOf(now), Math.max(camera.zoom(), LOCATE_MIN_ZOOM));
      },
    }),
    [camera, controller, follow],
  );

  return { camera, following, ...actions };
}
