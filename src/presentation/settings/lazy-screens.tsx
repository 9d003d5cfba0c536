// The settings screen and its pages, each fetched when first opened. Other screens open them
// through these, never by importing their modules (that would bring their code into the
// opener's).

import { lazyScreen } from '../widgets/lazy-screen';

export const SettingsScreen = lazyScreen('SettingsScreen', () => import('./settings-screen').then((m) => m.SettingsScreen));

// Settings pages: the page frame is drawn at once, its body when its code is there.
export const TrackingCard = lazyScreen('TrackingCard', () => import('./settings-tracking-pages').then((m) => m.TrackingCard), 'inline');
export const AlertsCard = lazyScreen('AlertsCard', () => import('./settings-tracking-pages').then((m) => m.AlertsCard), 'inline');
export const MapMarksPage = lazyScreen('MapMarksPage', () => import('./settings-map-page').then((m) => m.MapMarksPage), 'inline');
export const BackgroundCard = lazyScreen('BackgroundCard', () => import('./settings-background-page').then((m) => m.BackgroundCard), 'inline');
export const BackupCard = lazyScreen('BackupCard', () => import('./settings-backup-page').then((m) => m.BackupCard), 'inline');
export const RegisterCard = lazyScreen('RegisterCard', () => import('./settings-register-page').then((m) => m.RegisterCard), 'inline');

/** The steps to allow location all the time by hand; true for OPEN APP SETTINGS. */
export const askLocationByHand = (): Promise<boolean> => import('./settings-background-page').then((m) => m.askLocationByHand());

/** The question answered by typing a word (DELETE, RESTORE); true when the word was typed. */
export const confirmTypedDelete = (message: string, title: string, word: string, options: { action?: string } = {}): Promise<boolean> =>
  import('../widgets/typed-confirm').then((m) => m.confirmTypedDelete(message, title, word, options));
