// The full-screen map picker of one custom-run location: the map pans under a fixed pin, a
// pasted link, typed coordinates or a place name moves it, and ADD POINT answers the location
// at the pin. It writes nothing to the database.

import { useCallback, useState } from 'react';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { clock } from '../../platform/clock';
import { locationService } from '../../platform/location';
import { useScreen } from '../navigation/app-navigator';
import { useKeyboardInset } from '../widgets/keyboard-pad';
import { Overlays } from '../widgets/overlays';
import { useShown } from '../widgets/use-shown';
import { PickerBottom } from './picker-bottom';
import { PickerMap } from './picker-map';
import { PickerSearchBar } from './picker-search-bar';
import { usePickerCentre } from './use-picker-centre';
import { usePlaceSearch } from './use-place-search';
import { defaultLabel, FOUND_ZOOM, newWaypoint, RECENTRE_FIX_LIMIT_MS } from './waypoint-picker-rules';
import './waypoint-picker.css';

/**
 * Ties the map, the search and the recentre button together through one shown flag, one notice and
 * one busy count. Both ways out go through screen.pop: back answers undefined, adding answers the
 * new waypoint.
 */
export function WaypointPicker({ existing, nextNumber: n }: { existing: readonly WaypointModel[]; nextNumber: number }) {
  const screen = useScreen();
  const shown = useShown();
  // A count and not a flag, because a search and a recentre can overlap: it goes 0, 1, 2, and when
  // the first ends it is 1, so the spinner stays until the second ends too.
  const [busyCount, setBusyCount] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [hybrid, setHybrid] = useState(false);
  // Worked out on the first render only, so a later nextNumber does not overwrite what the user
  // typed.
  const [label, setLabel] = useState(() => defaultLabel(n));
  const keyboard = useKeyboardInset();

  const clearNotice = useCallback(() => setNotice(undefined), []);
  const centre = usePickerCentre(existing, shown, clearNotice);

  /** Runs an asynchronous step with the busy flag held; the flag always ends. */
  const whileBusy = useCallback(
    async (work: () => Promise<void>) => {
      // The updater form counts from the latest value, so steps that overlap do not lose each
      // other's change.
      setBusyCount((c) => c + 1);
      try {
        await work();
      } finally {
        // Runs after a failure as well, and the error still reaches the caller. Once the picker is
        // gone there is no count left to lower.
        if (shown.current) setBusyCount((c) => c - 1);
      }
    },
    [shown],
  );

  // Comes after the centre hook because it needs its moveTo. A found place's name goes through
  // setLabel and replaces the text in the label field.
  const search = usePlaceSearch({ shown, moveTo: centre.moveTo, setNotice, setLabel, whileBusy });

  const recentre = () =>
    void whileBusy(async () => {
      try {
        const fix = await locationService().getCurrentPosition({ accuracy: 'high', timeLimitMs: RECENTRE_FIX_LIMIT_MS });
        // The fix may take up to 10 seconds to come, and a picker closed meanwhile must neither
        // move nor show a message.
        if (!shown.current) return;
        centre.moveTo({ latitude: fix.latitude, longitude: fix.longitude }, FOUND_ZOOM);
        Overlays.snack('Centered on current GPS location', { tone: 'success', durationMs: 2000 });
      } catch {
        if (shown.current) Overlays.snack('Could not acquire GPS fix. Please ensure GPS is on.', { tone: 'error', durationMs: 4000 });
      }
    });

  // The label is passed on as typed; newWaypoint trims it and falls back to "Location n" when it
  // is blank.
  return (
    <div className="ion-page vl-picker" data-screen="waypoint-picker">
      <PickerMap camera={centre.camera} existing={existing} hybrid={hybrid} n={n} onReady={centre.ready} onCameraChanged={centre.cameraChanged} />
      <PickerSearchBar
        search={search}
        busy={busyCount > 0}
        notice={notice}
        hybrid={hybrid}
        onBack={() => screen.pop(undefined)}
        onToggleHybrid={() => setHybrid((h) => !h)}
      />
      <PickerBottom
        keyboard={keyboard}
        n={n}
        centre={centre.centre}
        label={label}
        onLabel={setLabel}
        onRecentre={recentre}
        onZoom={centre.zoomBy}
        onAdd={() => screen.pop(newWaypoint(centre.at(), label, n, clock().nowMs()))}
      />
    </div>
  );
}
