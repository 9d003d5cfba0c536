// The map replay of one stored journey (comes with the map views' own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export interface ReplayScreenProps {
  journeyId: string;
}

export function ReplayScreen(_props: ReplayScreenProps) {
  return <StandInScreen title="Map Replay" />;
}
