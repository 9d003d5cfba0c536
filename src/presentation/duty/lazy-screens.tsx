// The duty screens, each fetched when first opened: the start form, the duty log, custom runs,
// the journey detail and the duty entry sheet. Other screens open them through these, never by
// importing their modules (that would bring their code into the opener's).

import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import { AppNavigator } from '../navigation/app-navigator';
import { lazyScreen } from '../widgets/lazy-screen';
import { Overlays } from '../widgets/overlays';

export const JourneysScreen = lazyScreen('JourneysScreen', () => import('./journeys-screen').then((m) => m.JourneysScreen));
export const JourneySetupScreen = lazyScreen('JourneySetupScreen', () => import('./journey-setup-screen').then((m) => m.JourneySetupScreen));
export const CustomRunsScreen = lazyScreen('CustomRunsScreen', () => import('./custom-runs-screen').then((m) => m.CustomRunsScreen));

const JourneyDetail = lazyScreen('JourneyDetailScreen', () => import('./journey-detail-screen').then((m) => m.JourneyDetailScreen));
export const JourneyDetailScreen = Object.assign(JourneyDetail, {
  /** Opens the detail of a journey over the current screen; completes when it is closed. */
  show: async (journeyId: string): Promise<void> => {
    await AppNavigator.instance.push(<JourneyDetail journeyId={journeyId} />);
  },
});

const EntrySheet = lazyScreen('DutyEntrySheet', () => import('./duty-entry-sheet').then((m) => m.DutyEntrySheet), 'inline');
export const DutyEntrySheet = {
  /** Opens the sheet over the screen; completes with the stored entry, or none when closed without saving. */
  show: (options: { date?: Date; existing?: DutyEntryModel } = {}): Promise<DutyEntryModel | undefined> =>
    Overlays.sheet<DutyEntryModel>((close) => <EntrySheet date={options.date} existing={options.existing} close={close} />, {
      cssClass: 'duty-entry-modal',
    }),
};
