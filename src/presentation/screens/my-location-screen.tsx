// The Live tab's body while no duty is open (the map comes with the map views' own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export interface MyLocationScreenProps {
  /** True while the Live tab is the selected tab. */
  active: boolean;
  /** Run by the screen's START DUTY button. */
  onStart: () => void;
}

export function MyLocationScreen(_props: MyLocationScreenProps) {
  return <StandInScreen title="My location" />;
}
