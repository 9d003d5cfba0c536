// The program's entry and the root of its user interface.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './core/theme/app-theme.css';
import './presentation/navigation/navigation.css';
import './presentation/widgets/lazy-screen.css';

import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PRODUCT_NAME } from './core/brand/app-credits';
import { AppSettings } from './core/settings/app-settings';
import { AppTheme, cssColor, Palette } from './core/theme/app-theme';
import { setLinkConfig } from './core/utils/link-config';
import { setTileConfig, type TileConfig } from './core/utils/tile-config';
import { DatabaseHelper } from './data/database/database-helper';
import type { JourneyModel } from './data/models/journey-model';
import { Catalogue } from './data/repository/catalogue';
import { clock } from './platform/clock';
import { foregroundService } from './platform/foreground-service';
import { installedApp } from './platform/installed-app';
import { dom } from './platform/dom';
import { errorText, log, recentLogLines } from './platform/log';
import { observeStatements } from './platform/sqlite';
import { AppNavigator, NavigatorView, type RouteBuilder } from './presentation/navigation/app-navigator';
import { installBackKey } from './presentation/navigation/back-key';
import { HomeScreen, ProfileSetupScreen } from './presentation/shell/lazy-screens';
import { CustomRunsScreen, JourneySetupScreen, JourneysScreen } from './presentation/duty/lazy-screens';
import { LiveTrackScreen } from './presentation/live/lazy-screens';
import { MyLocationScreen } from './presentation/maps/lazy-screens';
import { KmPostsScreen, MasterDataScreen } from './presentation/master-data/lazy-screens';
import { SettingsScreen } from './presentation/settings/lazy-screens';
import { SplashScreen } from './presentation/shell/splash-screen';
import { runBoot, type BootOutcome } from './presentation/shell/boot-sequence';
import { bootGate, decideGate, type BootState } from './presentation/shell/startup-gate-rules';
import { OverlayHost, Overlays } from './presentation/widgets/overlays';
import { ScreenWake } from './services/screen/screen-wake';
import { TrackingController } from './services/tracking/tracking-controller';

/** Resolves at the splash's first paint, with the clock time then (ms). */
let splashPainted: (at: number) => void = () => undefined;
const splashShownAt = new Promise<number>((resolve) => (splashPainted = resolve));

/** Start-up's work, run by main behind the splash. */
let bootDone: (outcome: BootOutcome) => void = () => undefined;
const booted = new Promise<BootOutcome>((resolve) => (bootDone = resolve));
/** The revision of stored journey data when start-up read the open journey. */
let bootRevision = -1;

/** Whether the gate was built before: start-up's work serves the first one only. */
let gateBuilt = false;

/** Calls done once the page has painted what was just committed (or after 1 s: a hidden page paints nothing). */
function afterPaint(done: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

/** A later gate's own read of the open journey (the app came back to "/"). */
async function readOpenJourney(): Promise<BootOutcome> {
  try {
    const journey = await DatabaseHelper.instance.getActiveJourney();
    return journey === undefined ? { kind: 'none' } : { kind: 'journey', journey };
  } catch (e) {
    log('BOOT', `open duty unreadable, starting without it (${errorText(e)})`);
    return { kind: 'unknown' };
  }
}

/**
 * Route "/": the splash while start-up works behind it (at least 4 s from its first paint), then the
 * home shell or the first-run profile form. The code of what follows the splash is fetched while it shows.
 * A gate built again later reads the open journey itself, behind a splash of its own.
 */
function StartupGate() {
  const boot = useRef<{ decision: Promise<JourneyModel | undefined>; revision: () => number } | null>(null);
  const [state, setState] = useState<BootState>({ done: false });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let shown = true;
    if (boot.current === null) {
      let outcome: Promise<BootOutcome>;
      let painted: Promise<number>;
      let revision: () => number;
      if (!gateBuilt) {
        gateBuilt = true;
        afterPaint(() => splashPainted(clock().nowMs()));
        outcome = booted;
        painted = splashShownAt;
        revision = () => bootRevision;
      } else {
        const at = TrackingController.instance.revision.value;
        outcome = readOpenJourney();
        painted = new Promise((resolve) => afterPaint(() => resolve(clock().nowMs())));
        revision = () => at;
      }
      const shell = HomeScreen.preload();
      void MyLocationScreen.preload();
      void outcome.then((o) => {
        if (!AppSettings.instance.profile.value.isComplete) void ProfileSetupScreen.preload();
        if (o.kind === 'journey') void LiveTrackScreen.preload();
      });
      // The splash stays until the home shell's code is there too.
      const decision = Promise.all([bootGate(outcome, painted), shell]).then(([journey]) => journey);
      boot.current = { decision, revision };
    }
    void boot.current.decision.then((journey) => {
      if (shown) setState({ done: true, journey });
    });
    return () => {
      shown = false;
    };
  }, []);

  const view = decideGate(state, AppSettings.instance.profile.value.isComplete);
  switch (view.kind) {
    case 'splash':
      return <SplashScreen />;
    case 'profile':
      return <ProfileSetupScreen firstRun onDone={rebuild} />;
    case 'home':
      return <HomeScreen initialTab={view.initialTab} opened={{ journey: view.journey, revision: boot.current?.revision() ?? -1 }} />;
  }
}

/** Route "/live": the live screen of the open journey, or the duty start form when none is open. */
function ActiveJourneyRoute() {
  const [read, setRead] = useState<{ done: false } | { done: true; journey: JourneyModel | undefined }>({ done: false });

  useEffect(() => {
    let shown = true;
    TrackingController.instance.activeJourney.then(
      (journey) => {
        if (shown) setRead({ done: true, journey });
      },
      (e: unknown) => {
        log('BOOT', `open duty unreadable for the live route (${errorText(e)})`);
        if (shown) setRead({ done: true, journey: undefined });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (!read.done) {
    return (
      <div className="ion-page vl-route-wait" style={{ background: cssColor(Palette.background), alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (read.journey === undefined) return <JourneySetupScreen custom={false} />;
  return <LiveTrackScreen journey={read.journey} />;
}

export const velorinRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <StartupGate />,
  '/setup': () => <JourneySetupScreen custom={false} />,
  '/live': () => <ActiveJourneyRoute />,
  '/journeys': () => <JourneysScreen />,
  '/custom-runs': () => <CustomRunsScreen />,
  '/master-data': () => <MasterDataScreen />,
  '/km-posts': () => <KmPostsScreen />,
  '/settings': () => <SettingsScreen />,
};

/** The application root: the only theme, the text-scale cap (in CSS), the screen stack from "/" and the overlays. */
export function VelorinApp() {
  return (
    <IonApp className="vl-app">
      <NavigatorView />
      <OverlayHost />
    </IonApp>
  );
}

function bindToolkit(): void {
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  document.documentElement.lang = 'en-US';
  document.title = PRODUCT_NAME;
  AppTheme.apply(document.documentElement);
  dom().openListsAtChoice();
  // Ask the browser not to evict the database under storage pressure.
  globalThis.navigator.storage?.persist?.().then(
    (granted) => {
      if (!granted) log('BOOT', 'storage persistence not granted; the browser may evict the data under pressure');
    },
    () => undefined,
  );
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/** The nearest a browser has to system bar colours: the browser chrome's colour, dark scheme. */
function setSystemBars(): void {
  setMeta('theme-color', cssColor(Palette.background));
  setMeta('color-scheme', 'dark');
}

/** Shows the application root (it opens on the splash); answers at the splash's first paint. */
function showApp(): Promise<void> {
  const navigator = AppNavigator.instance;
  navigator.setRoutes(velorinRoutes);
  navigator.start('/');
  installBackKey({ navigator, overlays: Overlays.instance, dismissOverlay: () => Overlays.dismissTop() });
  const host = document.getElementById('root');
  if (host === null) throw new Error('No #root element to show the application in');
  createRoot(host).render(
    <StrictMode>
      <VelorinApp />
    </StrictMode>,
  );
  return splashShownAt.then(() => undefined);
}

/** Resumes the tracking of the journey that was open when the application last stopped. */
function resumeOpenDuty(journeyId: string): void {
  TrackingController.instance.attach(journeyId).catch((e: unknown) => {
    log('BOOT', `open duty ${journeyId} could not be resumed (${errorText(e)})`);
  });
}

/** What the browser tests read of a running app (in the e2e build only). */
export interface AppProbe {
  isTracking(): boolean;
  serviceRunning(): Promise<boolean>;
  logLines(): readonly string[];
  pushNamed(route: string): void;
  finishJourney(journeyId: string): Promise<void>;
  /** Every SQL statement this page has sent, with its time (ms since navigation). */
  statements(): readonly { sql: string; at: number }[];
}

export async function main(): Promise<void> {
  const controller = TrackingController.instance;
  if (import.meta.env.MODE === 'e2e') {
    const statements: { sql: string; at: number }[] = [];
    observeStatements((sql) => statements.push({ sql, at: performance.now() }));
    const probe: AppProbe = {
      statements: () => statements,
      isTracking: () => controller.isTracking.value,
      serviceRunning: () => foregroundService().isRunningService(),
      logLines: recentLogLines,
      pushNamed: (route) => void AppNavigator.instance.pushNamed(route),
      finishJourney: (journeyId) => controller.finishJourney(journeyId),
    };
    (window as unknown as { velorinProbe: AppProbe }).velorinProbe = probe;
    // Browser tests point every map at their local tile server (e2e/support/tiles.ts) and the
    // place search at their fake geocoder.
    const hosts = window as unknown as { velorinTileHosts?: Partial<TileConfig>; velorinGeocoderBase?: string };
    if (hosts.velorinTileHosts !== undefined) setTileConfig(hosts.velorinTileHosts);
    if (hosts.velorinGeocoderBase !== undefined) setLinkConfig({ geocoderBase: hosts.velorinGeocoderBase });
  }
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
      bootRevision = controller.revision.value;
      return DatabaseHelper.instance.getActiveJourney();
    },
    serviceRunning: () => foregroundService().isRunningService(),
    stopService: async () => {
      const stopped = await foregroundService().stopService();
      if (!stopped.success) throw stopped.error;
    },
    activateWaitingBuild: () => installedApp().activateWaitingBuild(),
    resumeOpenDuty,
  }).catch((e: unknown): BootOutcome => {
    log('BOOT', `start-up failed (${errorText(e)})`);
    return { kind: 'unknown' };
  });
  bootDone(outcome);
}

void main();
