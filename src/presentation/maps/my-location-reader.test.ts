/*
 * Runs PositionReader against a fake location service and a small recording host. The host puts
 * fixes and problems into arrays and keeps a running balance of open maps, while the fake logs the
 * name of each service call. A test therefore checks three things together: what the screen would
 * have been told, which service calls were made, and whether the map count came back to where it
 * should be. The arrays, the counter, the fake and the reader are shared variables, made anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocationService } from '../../../test/support/fake-location';
import { quietLogPerTest } from '../../../test/support/quiet-log';
import type { TaskPosition } from '../../platform/location';
import { recentLogLines } from '../../platform/log';
import { PositionReader } from './my-location-reader';
import type { LocationProblem } from './my-location-rules';

quietLogPerTest();

/**
 * Only the latitude varies, so one number is enough to tell fixes apart in the expectations.
 */
const fixAt = (latitude: number): TaskPosition => ({ latitude, longitude: 71, accuracy: 5, speed: 0 });

let location: FakeLocationService;
let fixes: number[];
/**
 * A null entry stands for an access check that found no problem, so the length also shows how
 * often the host was told.
 */
let problems: (LocationProblem | null)[];
/**
 * Opened minus closed: 1 while the reader holds the screen and 0 once released. A second hold
 * without a release would show as 2.
 */
let maps: number;
let reader: PositionReader;

// Access is granted here, so a test that wants a refusal has to change the fake before it
// activates the reader.
beforeEach(() => {
  location = new FakeLocationService();
  location.permission = 'whileInUse';
  fixes = [];
  problems = [];
  maps = 0;
  reader = new PositionReader(
    {
      onFix: (f) => fixes.push(f.latitude),
      onProblem: (p) => problems.push(p),
      // Reads the same array that onFix fills, so a last known fix that was passed on already
      // counts as a fix at the next start.
      hasFix: () => fixes.length > 0,
      mapOpened: () => (maps += 1),
      mapClosed: () => (maps -= 1),
    },
    () => location,
  );
});

const count = (call: string) => location.calls.filter((c) => c === call).length;

describe('reading only while seen', () => {
  it('starts on its tab after the last known fix, stops off it, and starts again without a second request', async () => {
    location.lastKnown = fixAt(29.1);
    location.permission = 'denied';
    location.answerToRequest = 'whileInUse';
    await reader.sync();
    // The tab is not selected yet, so sync takes its stopping branch and must not even ask for the
    // permission.
    expect(location.calls).toEqual([]);

    await reader.setActive(true);
    // The order matters: the service is checked before the permission, a request follows only a
    // plain denial, and the last known fix is fetched before the stream starts.
    expect(location.calls).toEqual(['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getLastKnownPosition', 'watchPosition']);
    expect(location.activeWatch?.options).toEqual({ accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000 });
    location.activeWatch?.emit(fixAt(29.2));
    expect([fixes, problems, maps]).toEqual([[29.1, 29.2], [null], 1]);

    // Hiding the app and leaving the tab each cancel one stream, and each return starts one: with
    // the first start that makes 3 watches and 2 cancels.
    await reader.setVisible(false);
    expect([location.activeWatch, maps]).toEqual([undefined, 0]);
    await reader.setVisible(true);
    await reader.setActive(false);
    await reader.setActive(true);
    // The last known fix is not taken again once a fix is shown.
    expect([count('requestPermission'), count('watchPosition'), count('cancelWatch'), count('getLastKnownPosition'), fixes.length, maps]).toEqual([1, 3, 2, 3, 2, 1]);
  });

  it('a tab switch during the access check starts no stream for the hidden tab; switching back while it runs lets it finish', async () => {
    // Not awaited on purpose: the check is still waiting when the tab is left, so it finds the
    // reader unwanted afterwards and returns before watchPosition.
    const first = reader.setActive(true);
    const away = reader.setActive(false);
    await Promise.all([first, away]);
    expect([count('watchPosition'), maps]).toEqual([0, 0]);

    const again = reader.setActive(true);
    void reader.setActive(false);
    // The check begun by the call two lines up is still running, so this one returns at once. That
    // makes 2 service checks over the whole test, not 3, and a single stream.
    const back = reader.setActive(true);
    await Promise.all([again, back]);
    expect([count('isLocationServiceEnabled'), count('watchPosition'), maps]).toEqual([2, 1, 1]);
  });

  it('closing ends the stream and the open map; shown again it reads again', async () => {
    await reader.setActive(true);
    await reader.close();
    expect([location.activeWatch, maps]).toEqual([undefined, 0]);
    // A closed reader stays unwanted even when its tab is selected, so the count remains at 1. The
    // selection is remembered, which is why open and a plain sync are enough below.
    await reader.setActive(true);
    expect(count('watchPosition')).toBe(1);
    reader.open();
    await reader.sync();
    expect([count('watchPosition'), maps]).toEqual([2, 1]);
  });
});

describe('access problems and their buttons', () => {
  // Each row gives the fake's state, the problem it leads to, and the first calls expected after
  // the button is pressed.
  it.each<[string, Partial<FakeLocationService>, LocationProblem, string[]]>([
    ['location service off', { serviceEnabled: false }, 'serviceOff', ['openLocationSettings']],
    // A plain denial is asked again by the next check; the settings page is not opened.
    ['permission denied', { permission: 'denied', answerToRequest: 'denied' }, 'permissionOff', ['checkPermission', 'isLocationServiceEnabled', 'checkPermission', 'requestPermission']],
    ['permission denied for ever', { permission: 'deniedForever' }, 'permissionOff', ['checkPermission', 'openAppSettings', 'isLocationServiceEnabled', 'checkPermission']],
  ])('%s: shown, and the button opens what mends it', async (_name, state, problem, afterButton) => {
    Object.assign(location, state);
    await reader.setActive(true);
    expect([problems, count('watchPosition'), maps]).toEqual([[problem], 0, 0]);
    // Empties the log so that the comparison below starts with the button's own calls and not with
    // those of the first check.
    location.calls.length = 0;
    await reader.fixProblem(problem);
    expect(location.calls.slice(0, afterButton.length)).toEqual(afterButton);

    // Mended meanwhile: the next sync reads.
    Object.assign(location, { serviceEnabled: true, permission: 'whileInUse' });
    await reader.fixProblem(problem);
    expect([problems.at(-1), count('watchPosition'), maps]).toEqual([null, 1, 1]);
  });

  it('a stream that stops is logged and shown; it stays an open map, and RETRY starts a new stream', async () => {
    await reader.setActive(true);
    location.activeWatch?.fail(new Error('boom'));
    expect([problems.at(-1), location.activeWatch, maps]).toEqual(['unavailable', undefined, 1]);
    expect(recentLogLines()).toContain('MY LOCATION: GPS stream stopped (boom)');
    // No settings page belongs to this problem, so the button only syncs. The screen is still held
    // from the first stream, so the new one leaves the count at 1.
    await reader.fixProblem('unavailable');
    location.activeWatch?.emit(fixAt(29.3));
    expect([count('watchPosition'), maps, fixes]).toEqual([2, 1, [29.3]]);
  });

  it('a failing read is logged and shown as GPS not answering', async () => {
    location.checkPermission = () => Promise.reject(new Error('platform gone'));
    await reader.setActive(true);
    // The check throws before it has a result, so no null comes before the problem, and the map
    // was never counted as open.
    expect([problems, maps]).toEqual([['unavailable'], 0]);
    expect(recentLogLines()).toContain('MY LOCATION: GPS not available (platform gone)');
  });
});
