// The live screen's station actions: the station chosen on the map or the stepper, its alert
// and approach distance changed in its bubble (stored, then shown), and PASS NOW after its
// confirmation; every outcome is told in a snack bar while the screen is shown.

import { useState, type RefObject } from 'react';
import type { StationModel } from '../../data/models/station-model';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { Overlays } from '../widgets/overlays';
import { passStation, storeStationAlert, type Told } from './live-track-actions';
import { confirmStationPass } from './live-track-dialogs';
import type { KeepDialog } from './use-live-dialogs';

export interface StationActions {
  readonly selected: StationModel | undefined;
  select(station: StationModel | undefined): void;
  /** Stores the station's alert settings, then shows them. */
  save(station: StationModel): Promise<void>;
  passNow(station: StationModel): Promise<void>;
  tell(told: Told): void;
}

export function useStationActions(shown: RefObject<boolean>, keep: KeepDialog, stationChanged: (station: StationModel) => void): StationActions {
  const controller = TrackingController.instance;
  const [selected, setSelected] = useState<StationModel | undefined>(undefined);

  const tell = (told: Told) => {
    if (shown.current) Overlays.snack(told.text, { tone: told.tone, durationMs: told.durationMs });
  };

  return {
    selected,
    select: setSelected,
    tell,
    save: async (station) => {
      const failure = await storeStationAlert(controller, station);
      if (failure !== undefined) return tell(failure);
      if (!shown.current) return;
      setSelected(station);
      stationChanged(station);
    },
    passNow: async (station) => {
      const at = await keep(confirmStationPass(station)).answer;
      if (at === undefined || !shown.current) return;
      const told = await passStation(controller, station, at);
      if (!shown.current) return;
      setSelected(undefined);
      tell(told);
    },
  };
}
