/*
 * Checks the order in which runBoot calls its steps, the outcome it returns and the lines it logs
 * when steps fail. Each test builds a set of fake steps that write their names into one shared
 * list, runs the boot and compares that list with the expected sequence. The options choose the
 * journey found, whether the service runs, whether a newer build waits and which steps throw.
 * Comparing whole lists also proves that a step was not called.
 */
import { describe, expect, it } from 'vitest';
import { JourneyModel } from '../../data/models/journey-model';
import { recentLogLines } from '../../platform/log';
import { runBoot, type BootSteps } from './boot-sequence';
import { quietLogPerTest } from '../../../test/support/quiet-log';

/**
 * The month argument counts from zero, so 2 is March and the start time agrees with the id. The id
 * matters to the tests because the resume step records it.
 */
const open = new JourneyModel({
  id: '20260304060000',
  routeId: 'CHORD_DN',
  trainNo: '42DN',
  startedAt: new Date(2026, 2, 4, 6, 0, 0),
  status: 'active',
  travelledKm: 0,
  kind: 'duty',
});

/**
 * Tied to the interface, so renaming a boot step breaks these tests at compile time.
 */
type StepName = keyof BootSteps;

/** Steps that record their calls; `fail` makes the named steps throw. */
function recordingSteps(options: { journey?: JourneyModel; running?: boolean; newerBuild?: boolean; fail?: StepName[] } = {}) {
  const calls: string[] = [];
  const fails = new Set(options.fail ?? []);
  // Returns the fake step without running it. When runBoot calls it, the name is recorded before
  // the throw, so a failing step still appears in the list at its place.
  const step = <T,>(name: StepName, value: T) => () => {
    calls.push(name);
    if (fails.has(name)) throw new Error(`${name} broke`);
    return value;
  };
  // Calling the step inside an async function turns its throw into a rejected promise, the way a
  // real asynchronous step fails.
  const asyncStep = <T,>(name: StepName, value: T) => async () => step(name, value)();
  const steps: BootSteps = {
    bindToolkit: step('bindToolkit', undefined),
    setSystemBars: step('setSystemBars', undefined),
    configureTracking: step('configureTracking', undefined),
    registerInstalledApp: step('registerInstalledApp', undefined),
    initSeedsIfEmpty: asyncStep('initSeedsIfEmpty', undefined),
    loadCatalogue: asyncStep('loadCatalogue', undefined),
    loadSettings: asyncStep('loadSettings', undefined),
    startScreenWake: step('startScreenWake', undefined),
    readActiveJourney: asyncStep('readActiveJourney', options.journey),
    serviceRunning: asyncStep('serviceRunning', options.running ?? false),
    stopService: asyncStep('stopService', undefined),
    activateWaitingBuild: asyncStep('activateWaitingBuild', options.newerBuild ?? false),
    showApp: asyncStep('showApp', undefined),
    // Written out by hand because it records its argument too: the list shows the id, while the
    // failure check uses the bare step name.
    resumeOpenDuty: (id: string) => {
      calls.push(`resumeOpenDuty ${id}`);
      if (fails.has('resumeOpenDuty')) throw new Error('resume broke');
    },
  };
  return { steps, calls };
}

/**
 * The calls expected up to and including showApp, which come before any data is touched.
 */
const BEFORE_DATA = ['bindToolkit', 'setSystemBars', 'configureTracking', 'registerInstalledApp', 'showApp'];
/**
 * Extends the list through the journey read, the point after which the outcome decides what runs.
 */
const BEFORE_READ = [...BEFORE_DATA, 'initSeedsIfEmpty', 'loadCatalogue', 'loadSettings', 'startScreenWake', 'readActiveJourney'];

describe('start-up order', () => {
  // The log checks compare all recent lines exactly, so lines left by another test would make them
  // fail.
  quietLogPerTest();

  it('first start: the app is shown first; no journey, no service, nothing resumed', async () => {
    const { steps, calls } = recordingSteps();
    expect(await runBoot(steps)).toEqual({ kind: 'none' });
    expect(calls).toEqual([...BEFORE_READ, 'serviceRunning', 'activateWaitingBuild']);
  });

  // Holds the splash back by replacing showApp with a promise the test resolves itself.
  it('no database work begins before the shown app has painted its splash', async () => {
    const { steps, calls } = recordingSteps();
    // The exclamation mark is needed because the assignment happens inside the promise callback,
    // where the compiler cannot see that it comes before the use.
    let painted!: () => void;
    steps.showApp = () => {
      calls.push('showApp');
      return new Promise<void>((resolve) => (painted = resolve));
    };
    const boot = runBoot(steps);
    // Gives pending promise callbacks ten turns. If runBoot did not wait for showApp, the seeding
    // call would show up in the list by now.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(calls).toEqual(BEFORE_DATA);
    painted();
    await boot;
    expect(calls).toEqual([...BEFORE_READ, 'serviceRunning', 'activateWaitingBuild']);
  });

  it('no journey while the service still runs: stopped behind the splash', async () => {
    const { steps, calls } = recordingSteps({ running: true });
    await runBoot(steps);
    expect(calls).toEqual([...BEFORE_READ, 'serviceRunning', 'stopService', 'activateWaitingBuild']);
  });

  // With a journey found, runBoot skips the whole idle branch, so it does not even ask whether the
  // service runs.
  it('an open journey: the service is left alone and its tracking resumed', async () => {
    const { steps, calls } = recordingSteps({ journey: open, running: true });
    expect(await runBoot(steps)).toEqual({ kind: 'journey', journey: open });
    expect(calls).toEqual([...BEFORE_READ, 'resumeOpenDuty 20260304060000']);
  });

  // The fake service is running, yet the list ends at the failed read: an unknown outcome neither
  // stops the service nor resumes a duty.
  it('an unreadable open journey: logged, the service is not stopped, the app still runs', async () => {
    const { steps, calls } = recordingSteps({ running: true, fail: ['readActiveJourney'] });
    expect(await runBoot(steps)).toEqual({ kind: 'unknown' });
    expect(calls).toEqual(BEFORE_READ);
    expect(recentLogLines()).toEqual(['BOOT: open duty unreadable (readActiveJourney broke)']);
  });

  // The journey read is not among the failures, so the outcome is none and the last steps are
  // reached. The service must be running, or stopService would not be called and could not fail.
  it('each failing step is logged and start-up goes on', async () => {
    const { steps, calls } = recordingSteps({
      running: true,
      fail: [
        'configureTracking',
        'registerInstalledApp',
        'showApp',
        'initSeedsIfEmpty',
        'loadCatalogue',
        'loadSettings',
        'startScreenWake',
        'stopService',
        'activateWaitingBuild',
      ],
    });
    await runBoot(steps);
    expect(calls).toEqual([...BEFORE_READ, 'serviceRunning', 'stopService', 'activateWaitingBuild']);
    // Each line is the BOOT tag, the label given to the guard and the error text, in the order the
    // steps ran.
    expect(recentLogLines()).toEqual([
      'BOOT: tracking set-up failed (configureTracking broke)',
      'BOOT: offline start set-up failed (registerInstalledApp broke)',
      'BOOT: showing the app failed (showApp broke)',
      'BOOT: database seeding failed (initSeedsIfEmpty broke)',
      'BOOT: catalogue load failed (loadCatalogue broke)',
      'BOOT: settings load failed (loadSettings broke)',
      'BOOT: screen-wake start failed (startScreenWake broke)',
      'BOOT: stopping the idle tracking service failed (stopService broke)',
      'BOOT: switching to the newer build failed (activateWaitingBuild broke)',
    ]);
  });
});

describe('a newer build', () => {
  quietLogPerTest();

  // The service is stopped before the build is activated, and the outcome changes from none to
  // reloading.
  it('takes over at a start with no duty open: the page reloads behind the splash', async () => {
    const { steps, calls } = recordingSteps({ running: true, newerBuild: true });
    expect(await runBoot(steps)).toEqual({ kind: 'reloading' });
    expect(calls).toEqual([...BEFORE_READ, 'serviceRunning', 'stopService', 'activateWaitingBuild']);
  });

  // Both cases have a newer build waiting, so the missing call comes from the journey outcome and
  // not from the lack of a build. The cast keeps the step name from widening to a plain string.
  it.each([
    ['an open journey', { journey: open }],
    ['an unreadable open journey', { fail: ['readActiveJourney'] as StepName[] }],
  ])('is never asked to take over with %s, so a duty is not reloaded', async (_name, options) => {
    const { steps, calls } = recordingSteps({ ...options, newerBuild: true });
    await runBoot(steps);
    expect(calls).not.toContain('activateWaitingBuild');
  });
});
