// The register's screen, fetched when first opened: the mileage register. Other screens open it
// through this, never by importing its module (that would bring its code into the opener's).

import { lazyScreen } from '../widgets/lazy-screen';

export const MileageScreen = lazyScreen('MileageScreen', () => import('./mileage-screen').then((m) => m.MileageScreen));
