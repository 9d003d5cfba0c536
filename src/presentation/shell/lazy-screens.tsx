// The shell's screens, each fetched when first opened: the home shell (while the splash shows)
// and the guard's profile form. Other screens open them through these, never by importing their
// modules (that would bring their code into the opener's).

import { AppNavigator } from '../navigation/app-navigator';
import { lazyScreen } from '../widgets/lazy-screen';

export const HomeScreen = lazyScreen('HomeScreen', () => import('./home-screen').then((m) => m.HomeScreen));

const ProfileForm = lazyScreen('ProfileSetupScreen', () => import('./profile-setup-screen').then((m) => m.ProfileSetupScreen));
export const ProfileSetupScreen = Object.assign(ProfileForm, {
  /** Pushes the form in edit mode; completes when the page is closed (after a save or by going back). */
  edit: async (): Promise<void> => {
    await AppNavigator.instance.push(<ProfileForm firstRun={false} />);
  },
});
