// The full-screen location picker of the custom-run form (comes with the map views' own work).

import type { WaypointModel } from '../../data/models/waypoint-model';
import { AppNavigator } from '../navigation/app-navigator';
import { StandInScreen } from '../widgets/stand-in-screen';

export class WaypointSheet {
  private constructor() {}

  /** Pushes the picker; answers the new location, or undefined when the guard leaves without one. */
  static async show(_existing: readonly WaypointModel[], _nextNumber: number): Promise<WaypointModel | undefined> {
    await AppNavigator.instance.push(<StandInScreen title="Add location" />);
    return undefined;
  }
}
