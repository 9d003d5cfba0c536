// Harness for the app shell's browser tests: prepares the database the app then opens, and
// shows the typed confirmation on the app's overlays and back key.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/core/theme/app-theme.css';
import '../../src/presentation/navigation/navigation.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { GuardProfile } from '../../src/core/settings/guard-profile';
import { AppTheme } from '../../src/core/theme/app-theme';
import { DatabaseHelper } from '../../src/data/database/database-helper';
import { AppNavigator, NavigatorView } from '../../src/presentation/navigation/app-navigator';
import { installBackKey } from '../../src/presentation/navigation/back-key';
import { OverlayHost, Overlays } from '../../src/presentation/widgets/overlays';
import { Pickers } from '../../src/presentation/widgets/pickers';
import { confirmTypedDelete } from '../../src/presentation/widgets/typed-confirm';
import { format } from 'date-fns';

export interface PrepareOptions {
  /** Stores a complete profile with this name. */
  profileName?: string;
  /** Opens a duty journey on this beat with this train number. */
  openJourney?: { routeId: string; trainNo: string };
}

const shell = {
  /** Seeds the database and stores what the options ask; answers the open journey's id. */
  async prepare(options: PrepareOptions): Promise<string | null> {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    if (options.profileName !== undefined) {
      await db.putSetting('profile', new GuardProfile({ name: options.profileName }).toJsonText());
    }
    let id: string | null = null;
    if (options.openJourney !== undefined) {
      id = (await db.createJourney('duty', options.openJourney.routeId, options.openJourney.trainNo)).id;
    }
    await db.close();
    return id;
  },

  /** The journey rows, for checks after the app ran. */
  async journeys(): Promise<{ id: string; status: string }[]> {
    const all = await DatabaseHelper.instance.getAllJourneys('duty');
    return all.map((j) => ({ id: j.id, status: j.status }));
  },

  result: 'pending' as boolean | string | null | 'pending',

  snack(text: string): void {
    Overlays.snack(text);
  },

  /** A yes/no question; its answer lands in `result`. */
  ask(title: string, message: string): void {
    shell.result = 'pending';
    void Overlays.confirm({ title, message, confirmText: 'DELETE', destructive: true }).then((r) => (shell.result = r));
  },

  /** The date picker from the given day, else from today; the picked day lands in `result` as local text, or null. */
  pickDate(year?: number, month?: number, day?: number): void {
    shell.result = 'pending';
    const initial = year === undefined ? undefined : new Date(year, (month ?? 1) - 1, day ?? 1, 15, 30);
    void Pickers.date(initial === undefined ? {} : { initial }).then(
      (d) => (shell.result = d === undefined ? null : format(d, 'yyyy-MM-dd HH:mm:ss')),
    );
  },

  /** Pushes a plain screen named by its test id; its pop lands in `result` as "popped". */
  push(name: string): void {
    void AppNavigator.instance.push(<div className="ion-page" data-testid={name} />).then(() => (shell.result = 'popped'));
  },

  /** A bottom sheet with one line of text; its closing lands in `result` as "sheet closed". */
  sheet(text: string): void {
    void Overlays.sheet(() => <p>{text}</p>).then(() => (shell.result = 'sheet closed'));
  },

  /** Opens the typed confirmation; its answer lands in `result`. */
  confirm(message: string, title: string, word: string, action?: string): void {
    shell.result = 'pending';
    void confirmTypedDelete(message, title, word, action === undefined ? {} : { action }).then((r) => (shell.result = r));
  },
};

export type ShellHarness = typeof shell;
(window as unknown as { shell: ShellHarness }).shell = shell;

if (new URLSearchParams(location.search).has('ui')) {
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  AppTheme.apply(document.documentElement);
  const nav = AppNavigator.instance;
  nav.setRoutes({ '/': () => <div className="ion-page" /> });
  nav.start('/');
  installBackKey({ navigator: nav, overlays: Overlays.instance, dismissOverlay: () => Overlays.dismissTop() });
  const anchored = new URLSearchParams(location.search).has('anchor');
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <NavigatorView />
      {anchored && <div data-snack-anchor="" className="test-anchor" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 80, background: '#181c1a' }} />}
      <OverlayHost />
    </IonApp>,
  );
}
document.body.dataset.ready = 'yes';
