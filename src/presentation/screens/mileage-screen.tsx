// The monthly mileage register (its screen comes with the register's own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export function MileageScreen() {
  return <StandInScreen title="Mileage register" />;
}
