// The order of start-up. The application root is shown first, so the splash is on screen
// before any database work; the work runs behind it. Every step is guarded: a failure is
// logged with the BOOT tag and start-up goes on, so the guard always reaches the application.

import type { JourneyModel } from '../../data/models/journey-model';
import { errorText, log } from '../../platform/log';

export interface BootSteps {
  /** Binds the UI toolkit. */
  bindToolkit(): void;
  setSystemBars(): void;
  /** Configures the tracking controller (synchronous, nothing waits on the service). */
  configureTracking(): void;
  /** Sets up the offline start (nothing waits on it). */
  registerInstalledApp(): void;
  /** Shows the application root; answers once the splash it opens with has been painted. */
  showApp(): Promise<void>;
  initSeedsIfEmpty(): Promise<void>;
  loadCatalogue(): Promise<void>;
  loadSettings(): Promise<void>;
  startScreenWake(): void;
  readActiveJourney(): Promise<JourneyModel | undefined>;
  serviceRunning(): Promise<boolean>;
  /** Stops the tracking service and waits until it reports stopped. */
  stopService(): Promise<void>;
  /** Lets a newer build that waits take over by reloading the page: true when it does. */
  activateWaitingBuild(): Promise<boolean>;
  /** Resumes the tracking of the open journey; not awaited by start-up. */
  resumeOpenDuty(journeyId: string): void;
}

export type BootOutcome =
  | { readonly kind: 'journey'; readonly journey: JourneyModel }
  | { readonly kind: 'none' }
  /** Whether a journey is open is not known. */
  | { readonly kind: 'unknown' }
  /** The page reloads with a newer build; this start ends here. */
  | { readonly kind: 'reloading' };

function guard(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log('BOOT', `${what} failed (${errorText(e)})`);
  }
}

async function guardAsync(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    log('BOOT', `${what} failed (${errorText(e)})`);
  }
}

export async function runBoot(steps: BootSteps): Promise<BootOutcome> {
  guard('UI set-up', () => steps.bindToolkit());
  guard('system bar style', () => steps.setSystemBars());
  guard('tracking set-up', () => steps.configureTracking());
  guard('offline start set-up', () => steps.registerInstalledApp());
  await guardAsync('showing the app', () => steps.showApp());
  await guardAsync('database seeding', () => steps.initSeedsIfEmpty());
  await guardAsync('catalogue load', () => steps.loadCatalogue());
  await guardAsync('settings load', () => steps.loadSettings());
  guard('screen-wake start', () => steps.startScreenWake());

  let outcome: BootOutcome;
  try {
    const journey = await steps.readActiveJourney();
    outcome = journey === undefined ? { kind: 'none' } : { kind: 'journey', journey };
  } catch (e) {
    log('BOOT', `open duty unreadable (${errorText(e)})`);
    outcome = { kind: 'unknown' };
  }

  // A service that outlived its journey is stopped; when the read failed nobody knows, so it stays.
  if (outcome.kind === 'none') {
    await guardAsync('stopping the idle tracking service', async () => {
      if (await steps.serviceRunning()) await steps.stopService();
    });
    // A newer build takes over only here, with no duty open: a duty's page is never reloaded.
    let reloading = false;
    await guardAsync('switching to the newer build', async () => {
      reloading = await steps.activateWaitingBuild();
    });
    if (reloading) return { kind: 'reloading' };
  }

  if (outcome.kind === 'journey') {
    const id = outcome.journey.id;
    guard(`resuming open duty ${id}`, () => steps.resumeOpenDuty(id));
  }
  return outcome;
}
