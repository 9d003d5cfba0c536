// The settings hub (its pages come with the settings' own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export function SettingsScreen() {
  return <StandInScreen title="Settings" />;
}
