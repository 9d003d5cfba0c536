// The live screens, each fetched when first opened: the live screen and the head-up speedometer.
// Other screens open them through these, never by importing their modules (that would bring
// their code into the opener's).

import type { StationModel } from '../../data/models/station-model';
import { AppNavigator } from '../navigation/app-navigator';
import { lazyScreen } from '../widgets/lazy-screen';

export const LiveTrackScreen = lazyScreen('LiveTrackScreen', () => import('./live-track-screen').then((m) => m.LiveTrackScreen));

const Hud = lazyScreen('HudScreen', () => import('./hud-screen').then((m) => m.HudScreen));
export const HudScreen = Object.assign(Hud, {
  /** Pushes the head-up speedometer over the live screen; completes when it is closed. */
  show: (stations: readonly StationModel[]): Promise<unknown> => AppNavigator.instance.push(<Hud stations={stations} />),
});
