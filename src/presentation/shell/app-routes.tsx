// The eight named routes, from "/" (the start-up gate) on.

import type { RouteBuilder } from '../navigation/app-navigator';
import { CustomRunsScreen, JourneySetupScreen, JourneysScreen } from '../duty/lazy-screens';
import { KmPostsScreen, MasterDataScreen } from '../master-data/lazy-screens';
import { SettingsScreen } from '../settings/lazy-screens';
import { ActiveJourneyRoute } from './active-journey-route';
import { StartupGate } from './startup-gate';

/**
 * The values are functions, so no screen element exists until its route is built. The keys are the
 * exact strings given to pushNamed, such as "/km-posts" from the settings hub; renaming one means
 * changing its callers too.
 */
export const appRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <StartupGate />,
  '/setup': () => <JourneySetupScreen custom={false} />,
  '/live': () => <ActiveJourneyRoute />,
  '/journeys': () => <JourneysScreen />,
  '/custom-runs': () => <CustomRunsScreen />,
  '/master-data': () => <MasterDataScreen />,
  '/km-posts': () => <KmPostsScreen />,
  '/settings': () => <SettingsScreen />,
};
