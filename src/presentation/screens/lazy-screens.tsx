// The screens, sheets and settings pages that are not part of the first screen: each one's
// code is fetched when it is first opened. Open them through these, never by importing their
// own modules from a screen of the first load (that would bring their code into it).

import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { StationModel } from '../../data/models/station-model';
import type { WaypointModel } from '../../data/models/waypoint-model';
import { AppNavigator } from '../navigation/app-navigator';
import { lazyScreen } from '../widgets/lazy-screen';
import { Overlays } from '../widgets/overlays';

// The home shell and its tab screens: fetched while the splash shows.
export const HomeScreen = lazyScreen('HomeScreen', () => import('../shell/home-screen').then((m) => m.HomeScreen));
export const JourneysScreen = lazyScreen('JourneysScreen', () => import('../duty/journeys-screen').then((m) => m.JourneysScreen));
export const SettingsScreen = lazyScreen('SettingsScreen', () => import('../settings/settings-screen').then((m) => m.SettingsScreen));
export const JourneySetupScreen = lazyScreen('JourneySetupScreen', () => import('../duty/journey-setup-screen').then((m) => m.JourneySetupScreen));
export const LiveTrackScreen = lazyScreen('LiveTrackScreen', () => import('../live/live-track-screen').then((m) => m.LiveTrackScreen));
export const MyLocationScreen = lazyScreen('MyLocationScreen', () => import('../maps/my-location-screen').then((m) => m.MyLocationScreen));
export const ReplayScreen = lazyScreen('ReplayScreen', () => import('../maps/replay-screen').then((m) => m.ReplayScreen));
export const CustomRunsScreen = lazyScreen('CustomRunsScreen', () => import('../duty/custom-runs-screen').then((m) => m.CustomRunsScreen));
export const MileageScreen = lazyScreen('MileageScreen', () => import('../register/mileage-screen').then((m) => m.MileageScreen));
export const MasterDataScreen = lazyScreen('MasterDataScreen', () => import('../master-data/master-data-screen').then((m) => m.MasterDataScreen));
export const KmPostsScreen = lazyScreen('KmPostsScreen', () => import('../master-data/km-posts-screen').then((m) => m.KmPostsScreen));

const JourneyDetail = lazyScreen('JourneyDetailScreen', () => import('../duty/journey-detail-screen').then((m) => m.JourneyDetailScreen));
export const JourneyDetailScreen = Object.assign(JourneyDetail, {
  /** Opens the detail of a journey over the current screen; completes when it is closed. */
  show: async (journeyId: string): Promise<void> => {
    await AppNavigator.instance.push(<JourneyDetail journeyId={journeyId} />);
  },
});

const ProfileForm = lazyScreen('ProfileSetupScreen', () => import('../shell/profile-setup-screen').then((m) => m.ProfileSetupScreen));
export const ProfileSetupScreen = Object.assign(ProfileForm, {
  /** Pushes the form in edit mode; completes when the page is closed (after a save or by going back). */
  edit: async (): Promise<void> => {
    await AppNavigator.instance.push(<ProfileForm firstRun={false} />);
  },
});

const Hud = lazyScreen('HudScreen', () => import('../live/hud-screen').then((m) => m.HudScreen));
export const HudScreen = Object.assign(Hud, {
  /** Pushes the head-up speedometer over the live screen; completes when it is closed. */
  show: (stations: readonly StationModel[]): Promise<unknown> => AppNavigator.instance.push(<Hud stations={stations} />),
});

const WaypointPicker = lazyScreen('WaypointPicker', () => import('../maps/waypoint-picker').then((m) => m.WaypointPicker));
export class WaypointSheet {
  private constructor() {}

  /**
   * Pushes the picker; answers the new location, or undefined when the guard leaves without one.
   * Assignable, so a test page can answer in its place.
   */
  static show: (existing: readonly WaypointModel[], nextNumber: number) => Promise<WaypointModel | undefined> = (existing, nextNumber) =>
    AppNavigator.instance.push<WaypointModel>(<WaypointPicker existing={existing} nextNumber={nextNumber} />);
}

const EntrySheet = lazyScreen('DutyEntrySheet', () => import('../duty/duty-entry-sheet').then((m) => m.DutyEntrySheet), 'inline');
export const DutyEntrySheet = {
  /** Opens the sheet over the screen; completes with the stored entry, or none when closed without saving. */
  show: (options: { date?: Date; existing?: DutyEntryModel } = {}): Promise<DutyEntryModel | undefined> =>
    Overlays.sheet<DutyEntryModel>((close) => <EntrySheet date={options.date} existing={options.existing} close={close} />, {
      cssClass: 'duty-entry-modal',
    }),
};

// Settings pages: the page frame is drawn at once, its body when its code is there.
export const TrackingCard = lazyScreen('TrackingCard', () => import('../settings/settings-tracking-pages').then((m) => m.TrackingCard), 'inline');
export const AlertsCard = lazyScreen('AlertsCard', () => import('../settings/settings-tracking-pages').then((m) => m.AlertsCard), 'inline');
export const MapMarksPage = lazyScreen('MapMarksPage', () => import('../settings/settings-map-page').then((m) => m.MapMarksPage), 'inline');
export const BackgroundCard = lazyScreen('BackgroundCard', () => import('../settings/settings-background-page').then((m) => m.BackgroundCard), 'inline');
export const BackupCard = lazyScreen('BackupCard', () => import('../settings/settings-backup-page').then((m) => m.BackupCard), 'inline');
export const RegisterCard = lazyScreen('RegisterCard', () => import('../settings/settings-register-page').then((m) => m.RegisterCard), 'inline');

/** The steps to allow location all the time by hand; true for OPEN APP SETTINGS. */
export const askLocationByHand = (): Promise<boolean> => import('../settings/settings-background-page').then((m) => m.askLocationByHand());

/** The question answered by typing a word (DELETE, RESTORE); true when the word was typed. */
export const confirmTypedDelete = (message: string, title: string, word: string, options: { action?: string } = {}): Promise<boolean> =>
  import('../widgets/typed-confirm').then((m) => m.confirmTypedDelete(message, title, word, options));
