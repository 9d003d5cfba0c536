// The duty start form and custom-run form (they come with the duty flow's own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export interface JourneySetupScreenProps {
  /** The custom-run form instead of the duty form. */
  custom: boolean;
}

export function JourneySetupScreen({ custom }: JourneySetupScreenProps) {
  return <StandInScreen title={custom ? 'Custom run' : 'Start duty'} />;
}
