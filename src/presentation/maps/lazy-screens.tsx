// The map screens, each fetched when first opened: my location, the replay and the waypoint
// picker. Other screens open them through these, never by importing their modules (that would
// bring their code into the opener's).

import type { WaypointModel } from '../../data/models/waypoint-model';
import { AppNavigator } from '../navigation/app-navigator';
import { lazyScreen } from '../widgets/lazy-screen';

export const MyLocationScreen = lazyScreen('MyLocationScreen', () => import('./my-location-screen').then((m) => m.MyLocationScreen));
export const ReplayScreen = lazyScreen('ReplayScreen', () => import('./replay-screen').then((m) => m.ReplayScreen));

const WaypointPicker = lazyScreen('WaypointPicker', () => import('./waypoint-picker').then((m) => m.WaypointPicker));
export class WaypointSheet {
  private constructor() {}

  /**
   * Pushes the picker; answers the new location, or undefined when the guard leaves without one.
   * Assignable, so a test page can answer in its place.
   */
  static show: (existing: readonly WaypointModel[], nextNumber: number) => Promise<WaypointModel | undefined> = (existing, nextNumber) =>
    AppNavigator.instance.push<WaypointModel>(<WaypointPicker existing={existing} nextNumber={nextNumber} />);
}
