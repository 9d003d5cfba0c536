// The master-data hub (its lists and editors come with the master data's own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export function MasterDataScreen() {
  return <StandInScreen title="Master data" />;
}
