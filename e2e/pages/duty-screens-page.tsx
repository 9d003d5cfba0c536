// The duty log and custom runs screens on the app's navigator, overlays and theme, over a
// database written by the seed module. "?screen=journeys" or "?screen=custom-runs" mounts one.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/app-theme.css';
import { AppTheme } from '../../src/core/theme/app-theme';
import { AppSettings } from '../../src/core/settings/app-settings';
import { Catalogue } from '../../src/data/repository/catalogue';
import { recentLogLines } from '../../src/platform/log';
import { AppNavigator, NavigatorView } from '../../src/presentation/navigation/app-navigator';
import '../../src/presentation/navigation/navigation.css';
import { CustomRunsScreen } from '../../src/presentation/screens/custom-runs-screen';
import { JourneysScreen } from '../../src/presentation/screens/journeys-screen';
import { OverlayHost } from '../../src/presentation/widgets/overlays';
import '../../src/presentation/widgets/widgets.css';
import { seed } from './duty-log-seed';

(window as unknown as { seed: typeof seed; logLines: () => readonly string[] }).seed = seed;
// Gives callers the log function itself, so each call reads the lines as they are at that moment.
(window as unknown as { logLines: () => readonly string[] }).logLines = recentLogLines;

const screen = new URLSearchParams(location.search).get('screen');

async function mount(): Promise<void> {
  // Without a screen parameter nothing is rendered and neither settings nor catalogue are loaded;
  // the page then serves only for the seed commands, which lets a test write rows before a screen
  // reads them.
  if (screen === null) {
    document.body.dataset.ready = 'yes';
    return;
  }
  setupIonicReact({ mode: 'md' });
  AppTheme.apply(document.documentElement);
  document.body.classList.add('dark');
  // Settings and catalogue are awaited before the first render, so the screens do not start with
  // either still loading. A failure in one of them rejects mount and nothing is rendered.
  await AppSettings.instance.load();
  await Catalogue.instance.load();
  const nav = AppNavigator.instance;
  // Routes are registered before start opens one.
  nav.setRoutes({ '/journeys': () => <JourneysScreen />, '/custom-runs': () => <CustomRunsScreen /> });
  // The parameter becomes the path, so screen=custom-runs opens /custom-runs; it has to match one
  // of the two routes above.
  nav.start(`/${screen}`);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <NavigatorView />
      <OverlayHost />
    </IonApp>,
  );
  document.body.dataset.ready = 'yes';
}

void mount();
