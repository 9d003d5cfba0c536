/*
 * Runs `ScreenWake` over two observables and a fake lock, which are rebuilt before each test, and
 * judges it by the full list of requests the lock received. That list shows repeated requests as
 * well as wrong ones, so the tests check when the lock is asked and not just the final state. The
 * last test reads the log to see how a rejected request is reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TrackingConfig, type KeepScreenOn } from '../../core/settings/tracking-config';
import { clearLog, recentLogLines, setLogSink } from '../../platform/log';
import { Observable } from '../../core/utils/observable';
import { FakeWakeLock } from '../../../test/support/fake-wake-lock';
import { ScreenWake } from './screen-wake';

let tracking: Observable<TrackingConfig>;
let isTracking: Observable<boolean>;
let lock: FakeWakeLock;
let wake: ScreenWake;

const keep = (value: KeepScreenOn) => {
  tracking.value = tracking.value.copyWith({ keepScreenOn: value });
};

// A new `ScreenWake` has no last applied value, so its first apply asks the lock even when the
// answer is false. Clearing the log lets the failure test compare the log lines from index 0.
beforeEach(() => {
  tracking = new Observable(new TrackingConfig({ keepScreenOn: 'map' }));
  isTracking = new Observable(false);
  lock = new FakeWakeLock();
  wake = new ScreenWake({ tracking: () => tracking, isTracking: () => isTracking, lock: () => lock });
  setLogSink(() => undefined);
  clearLog();
});

describe('ScreenWake', () => {
  type Step = 'map+' | 'map-' | 'hud+' | 'hud-' | 'track' | 'idle' | KeepScreenOn;
  const run = (step: Step) => {
    if (step === 'map+') wake.mapOpened();
    else if (step === 'map-') wake.mapClosed();
    else if (step === 'hud+') wake.hudOpened();
    else if (step === 'hud-') wake.hudClosed();
    else if (step === 'track') isTracking.value = true;
    else if (step === 'idle') isTracking.value = false;
    else keep(step);
  };

  // Each expected list begins with the false that `start` requests. In the third "duty" case the
  // answers after the steps are true, true, true, false, and dropping the repeats leaves [false,
  // true, false].
  it.each<[string, KeepScreenOn, Step[], boolean[]]>([
    ['"map": live screen opened, then closed', 'map', ['map+', 'map-'], [false, true, false]],
    ['"duty", no map: on while a journey is tracked', 'duty', ['track', 'idle'], [false, true, false]],
    ['"duty": a map keeps it on after tracking ends', 'duty', ['map+', 'track', 'idle', 'map-'], [false, true, false]],
    ['"off": a head-up display holds it while open', 'off', ['hud+', 'hud-'], [false, true, false]],
    ['"off": maps and tracking never hold it', 'off', ['map+', 'track'], [false]],
    ['two maps, one closed: still on', 'map', ['map+', 'map+', 'map-'], [false, true]],
    ['a close without an open keeps the count at 0', 'map', ['map-', 'map-', 'map+'], [false, true]],
    ['"map" to "off" with the live screen open releases at once', 'map', ['map+', 'off'], [false, true, false]],
    ['"off" to "duty" while tracked holds at once', 'off', ['track', 'duty'], [false, true]],
  ])('%s', (_name, setting, steps, requests) => {
    // The setting is in place before `start` attaches its listeners, so it adds no request of its
    // own.
    keep(setting);
    wake.start();
    for (const step of steps) run(step);
    expect(lock.requests).toEqual(requests);
  });

  it('asks the lock on the first apply, then only on a change of the answer; start runs once', () => {
    wake.start();
    wake.start();
    isTracking.value = true;
    // This change runs the apply step again, but the answer stays false and no request follows.
    tracking.value = tracking.value.copyWith({ standstillSeconds: 90 });
    expect(lock.requests).toEqual([false]);
    wake.mapOpened();
    wake.hudOpened();
    wake.hudClosed();
    expect(lock.requests).toEqual([false, true]);
    expect(wake.mapCount).toBe(1);
  });

  it('a failing lock is logged once; the failed value counts as applied', async () => {
    wake.start();
    // The error is set after `start`, so the first request for false goes through and logs
    // nothing.
    lock.error = new Error('NotAllowedError');
    wake.mapOpened();
    wake.hudOpened();
    // The rejection is handled in a microtask, so the log line is there only after this await.
    await Promise.resolve();
    expect(recentLogLines()).toEqual(['WAKE: could not hold the screen (NotAllowedError)']);
    wake.mapClosed();
    wake.hudClosed();
    await Promise.resolve();
    expect(recentLogLines()[1]).toBe('WAKE: could not release the screen (NotAllowedError)');
    expect(lock.requests).toEqual([false, true, false]);
  });
});
