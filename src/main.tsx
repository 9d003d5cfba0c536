// The composition root of the page: binds the toolkit and the platform, configures the services,
// shows the application root and runs start-up behind its splash.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './core/theme/app-theme.css';
import './presentation/navigation/navigation.css';
import './presentation/widgets/lazy-screen.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PRODUCT_NAME } from './core/brand/app-credits';
import { AppSettings } from './core/settings/app-settings';
import { AppTheme } from './core/theme/app-theme';
import { setLinkConfig } from './core/utils/link-config';
import { setTileConfig, type TileConfig } from './core/utils/tile-config';
import { DatabaseHelper } from './data/database/database-helper';
import { Catalogue } from './data/repository/catalogue';
import { foregroundService } from './platform/foreground-service';
import { installedApp } from './platform/installed-app';
import { dom } from './platform/dom';
import { errorText, log } from './platform/log';
import { observeStatements } from './platform/sqlite';
import { AppNavigator } from './presentation/navigation/app-navigator';
import { installBackKey } from './presentation/navigation/back-key';
import { appProbe } from './presentation/shell/app-probe';
import { appRoutes } from './presentation/shell/app-routes';
import { runBoot, type BootOutcome } from './presentation/shell/boot-sequence';
import { firstGate } from './presentation/shell/startup-gate';
import { systemBarsMeta } from './presentation/shell/system-bars';
import { VelorinApp } from './presentation/shell/velorin-app';
import { Overlays } from './presentation/widgets/overlays';
import { ScreenWake } from './services/screen/screen-wake';
import { TrackingController } from './services/tracking/tracking-controller';

/**
 * Sets up the page before anything is rendered: toolkit options, document language and title, and
 * the theme on the root element. The request for persistent storage is started but not awaited, so
 * start-up goes on whatever the browser answers.
 */
function bindToolkit(): void {
  // The toolkit's own hardware back handling is turned off because showApp installs the
  // application's back key; with both active, one press could be handled twice. With HTML
  // templates disabled, strings given to toolkit components are shown as text, not parsed as
  // markup.
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  document.documentElement.lang = 'en-US';
  document.title = PRODUCT_NAME;
  AppTheme.apply(document.documentElement);
  dom().openListsAtChoice();
  // Ask the browser not to evict the database under storage pressure.
  globalThis.navigator.storage?.persist?.().then(
    (granted) => {
      // A refusal only reaches the log. Browsers without this storage call skip the whole chain,
      // and a rejected request is swallowed by the second handler.
      if (!granted) log('BOOT', 'storage persistence not granted; the browser may evict the data under pressure');
    },
    () => undefined,
  );
}

/**
 * Looks the tag up by name first, so a repeated call updates the existing element and adds no
 * duplicate. The name is placed inside a quoted selector and so must not contain a double quote.
 */
function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

function setSystemBars(): void {
  for (const { name, content } of systemBarsMeta()) setMeta(name, content);
}

/** Shows the application root (it opens on the splash); answers at the splash's first paint. */
function showApp(): Promise<void> {
  // The navigator gets its routes and start path, and the back key its handlers, before the first
  // render.
  const navigator = AppNavigator.instance;
  navigator.setRoutes(appRoutes);
  navigator.start('/');
  installBackKey({ navigator, overlays: Overlays.instance, dismissOverlay: () => Overlays.dismissTop() });
  const host = document.getElementById('root');
  if (host === null) throw new Error('No #root element to show the application in');
  createRoot(host).render(
    <StrictMode>
      <VelorinApp />
    </StrictMode>,
  );
  // render() only schedules the work, so the caller is given the gate's promise to wait on for the
  // paint.
  return firstGate.painted();
}

/** Resumes the tracking of the journey that was open when the application last stopped. */
function resumeOpenDuty(journeyId: string): void {
  // The attach is not awaited: a failure is logged and does not reach the caller.
  TrackingController.instance.attach(journeyId).catch((e: unknown) => {
    log('BOOT', `open duty ${journeyId} could not be resumed (${errorText(e)})`);
  });
}

export async function main(): Promise<void> {
  const controller = TrackingController.instance;
  if (import.meta.env.MODE === 'e2e') {
    const statements: { sql: string; at: number }[] = [];
    // Installed before runBoot is called, so the statements of start-up are recorded too. The
    // times are milliseconds on the page's own clock, not dates.
    observeStatements((sql) => statements.push({ sql, at: performance.now() }));
    (window as unknown as { velorinProbe: unknown }).velorinProbe = appProbe(statements);
    // Browser tests point every map at their local tile server (e2e/support/tiles.ts) and the
    // place search at their fake geocoder.
    const hosts = window as unknown as { velorinTileHosts?: Partial<TileConfig>; velorinGeocoderBase?: string };
    // Each setting is applied only when the test has put its value on window before this code
    // runs; otherwise the configuration stays as it is.
    if (hosts.velorinTileHosts !== undefined) setTileConfig(hosts.velorinTileHosts);
    if (hosts.velorinGeocoderBase !== undefined) setLinkConfig({ geocoderBase: hosts.velorinGeocoderBase });
  }
  // The steps are handed over as functions, so the service calls inside them run when runBoot
  // calls them, not while this object is built.
  const outcome = await runBoot({
    bindToolkit,
    setSystemBars,
    configureTracking: () => controller.configure(),
    registerInstalledApp: () => installedApp().register(),
    showApp,
    initSeedsIfEmpty: () => DatabaseHelper.instance.initSeedsIfEmpty(),
    loadCatalogue: () => Catalogue.instance.load(),
    loadSettings: () => AppSettings.instance.load(),
    startScreenWake: () => ScreenWake.instance.start(),
    readActiveJourney: () => {
      // The revision is noted before the query starts, so the value dates from before the read and
      // not from a change made during it.
      firstGate.readingJourney(controller.revision.value);
      return DatabaseHelper.instance.getActiveJourney();
    },
    serviceRunning: () => foregroundService().isRunningService(),
    stopService: async () => {
      // The service reports failure in its result, so it is turned into a rejection here;
      // otherwise a failed stop would look like a finished step.
      const stopped = await foregroundService().stopService();
      if (!stopped.success) throw stopped.error;
    },
    activateWaitingBuild: () => installedApp().activateWaitingBuild(),
    resumeOpenDuty,
  }).catch((e: unknown): BootOutcome => {
    // A rejected start-up becomes an outcome of kind 'unknown', so the gate below is still told
    // that booting has ended.
    log('BOOT', `start-up failed (${errorText(e)})`);
    return { kind: 'unknown' };
  });
  firstGate.booted(outcome);
}

void main();
