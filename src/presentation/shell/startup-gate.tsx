// Route "/": the splash while start-up works behind it, then the home shell or the first-run
// profile form. The first gate shows start-up's own read of the open journey; a gate built again
// later (the app came back to "/") reads it itself, behind a splash of its own.

import { useEffect, useReducer, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { clock } from '../../platform/clock';
import { dom } from '../../platform/dom';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { LiveTrackScreen } from '../live/lazy-screens';
import { MyLocationScreen } from '../maps/lazy-screens';
import type { BootOutcome } from './boot-sequence';
import { HomeScreen, ProfileSetupScreen } from './lazy-screens';
import { SplashScreen } from './splash-screen';
import { bootGate, decideGate, type BootState } from './startup-gate-rules';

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

/** Start-up's side of the first gate. */
export const firstGate = {
  /** Answers at the splash's first paint. */
  painted: (): Promise<void> => splashShownAt.then(() => undefined),
  /** Start-up is reading the open journey now, at this revision of stored journey data. */
  readingJourney: (revision: number): void => {
    bootRevision = revision;
  },
  /** Start-up's work is done: the gate decides with its outcome. */
  booted: (outcome: BootOutcome): void => bootDone(outcome),
};

/** Calls done once the page has painted what was just committed (or after 1 s: a hidden page paints nothing). */
function afterPaint(done: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  dom().nextFrame(() => setTimeout(once, 0));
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
 * The splash (at least 4 s from its first paint) while start-up works, then the home shell or
 * the first-run profile form. The code of what follows the splash is fetched while it shows.
 */
export function StartupGate() {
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
