/*
 * Drives BrowserLocation through a scripted geolocation object and a fake clock, so that fixes,
 * errors and elapsed time come exactly when a test asks for them. Every test starts with a new
 * clock, geolocation and service from beforeEach. The service reaches the two browser APIs through
 * getters, and the fakes read their answers when called, so a test may change permissionState or
 * currentAnswer after the service is built. Watch tests fire the registered callbacks by hand and
 * then advance the clock to let held errors run out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../clock';
import { FakeClock } from '../../../test/support/fake-clock';
import { EARTH_RADIUS_METERS } from './distance';
import { LocationError, type LocationPermission, type TaskPosition } from './index';
import { TRACKING_STREAM_OPTIONS } from './task-location';
import { BrowserLocation, type GeolocationApi, type PermissionsApi } from './web';

type Ok = Parameters<GeolocationApi['watchPosition']>[0];
type Fail = NonNullable<Parameters<GeolocationApi['watchPosition']>[1]>;

/** navigator.geolocation driven by the test. */
class ScriptedGeolocation implements GeolocationApi {
  watchers = new Map<number, { ok: Ok; fail: Fail; options: unknown }>();
  cleared: number[] = [];
  currentAnswer: { code: number } | { lat: number } = { lat: 1 };
  currentOptions: unknown[] = [];
  private _next = 1;

  /**
   * Answers before it returns, from whatever currentAnswer holds at that moment; an answer with a
   * code goes to the failure callback. The options are recorded in call order, which the tests
   * index into.
   */
  getCurrentPosition(ok: Ok, fail?: Fail, options?: unknown): void {
    this.currentOptions.push(options);
    const a = this.currentAnswer;
    if ('code' in a) fail?.({ code: a.code, message: `code ${a.code}` });
    else ok(this.position(a.lat));
  }
  watchPosition(ok: Ok, fail?: Fail, options?: unknown): number {
    const id = this._next++;
    this.watchers.set(id, { ok, fail: fail ?? (() => {}), options });
    return id;
  }
  /**
   * Dropping the entry means fix() and error() no longer reach a cancelled watch, so a test of
   * late delivery must take the callbacks out beforehand.
   */
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watchers.delete(id);
  }
  /**
   * The accuracy of 5 lies within the 20 m that FixMotion accepts, so these fixes can be measured
   * from. The default speed of 12.5 keeps a fix from being measured itself.
   */
  position(lat: number, speed: number | null = 12.5, heading?: number | null, timestamp = 1000) {
    return { coords: { latitude: lat, longitude: 71, accuracy: 5, speed, heading }, timestamp };
  }
  fix(lat: number, speed: number | null = 12.5, timestamp = 1000) {
    for (const w of this.watchers.values()) w.ok(this.position(lat, speed, undefined, timestamp));
  }
  error(code: number) {
    for (const w of this.watchers.values()) w.fail({ code, message: `code ${code}` });
  }
}

let clock: FakeClock;
let geo: ScriptedGeolocation;
let permissionState: 'granted' | 'prompt' | 'denied' | null;
let loc: BrowserLocation;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  geo = new ScriptedGeolocation();
  permissionState = 'prompt';
  const permissions: PermissionsApi = {
    // A null state makes the query reject, which takes checkPermission through its catch.
    query: () => (permissionState === null ? Promise.reject(new Error('unsupported')) : Promise.resolve({ state: permissionState })),
  };
  loc = new BrowserLocation(
    () => geo,
    () => permissions,
  );
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => resetClock();
});

describe('the position watch', () => {
  function watch() {
    const fixes: TaskPosition[] = [];
    const errors: LocationError[] = [];
    const sub = loc.watchPosition(TRACKING_STREAM_OPTIONS, (f) => fixes.push(f), (e) => errors.push(e as LocationError));
    return { fixes, errors, sub };
  }

  it('asks for high accuracy and no cached fix, and passes fixes on with their speed', () => {
    const { fixes } = watch();
    expect([...geo.watchers.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    geo.fix(29.1);
    // Both fixes carry the timestamp 1000, so the move between them took no time; its infinite
    // speed exceeds the limit and the speed stays null.
    geo.fix(29.2, null);
    expect(fixes.map((f) => [f.latitude, f.speed])).toEqual([
      [29.1, 12.5],
      [29.2, null],
    ]);
  });

  // The 0 row guards due north, which a plain truthiness check would drop.
  it.each<[number | null | undefined, number | undefined]>([
    [90, 90],
    [0, 0],
    [359.5, 359.5],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('a fix with the heading %s carries %s', (given, carried) => {
    const { fixes } = watch();
    for (const w of geo.watchers.values()) w.ok(geo.position(29, 3, given));
    expect(fixes[0].heading).toBe(carried);
    // Reading a missing key and a key set to undefined both give undefined, so the key's absence
    // is checked separately.
    expect('heading' in fixes[0]).toBe(carried !== undefined);
  });

  /** 20 m north of latitude 29, in degrees. */
  const twentyMetresOn = 29 + 20 / ((EARTH_RADIUS_METERS * Math.PI) / 180);

  // 20 m in 1 s is more than the 5 m accuracy and less than 100 m/s, so it measures as 20 m/s. The
  // first four rows reach FixMotion as null; a reported 0 or 7.5 is kept and gets no heading.
  it.each<[string, number | null, number]>([
    ['none', null, 20],
    ['NaN', Number.NaN, 20],
    ['infinite', Number.POSITIVE_INFINITY, 20],
    ['negative', -1, 20],
    ['0', 0, 0],
    ['7.5', 7.5, 7.5],
  ])('a fix a second after the one before with the speed %s carries %s m/s, heading the way it moved', (_name, given, carried) => {
    const { fixes } = watch();
    geo.fix(29, null, 5000);
    geo.fix(twentyMetresOn, given, 6000);
    expect(fixes[0].speed).toBeNull();
    expect(fixes[1].speed).toBeCloseTo(carried, 6);
    expect(fixes[1].heading).toBe(carried === 20 ? 0 : undefined);
  });

  // The second watch starts after the fix at 5000, so its own FixMotion has nothing earlier to
  // measure the fix at 6000 from.
  it('each watch measures only the fixes it was given', () => {
    const first = watch();
    geo.fix(29, null, 5000);
    const second = watch();
    geo.fix(twentyMetresOn, null, 6000);
    expect(first.fixes[1].speed).toBeCloseTo(20, 6);
    expect(second.fixes.map((f) => f.speed)).toEqual([null]);
  });

  it('a position-unavailable error followed by a fix within 10 s is swallowed (as before every emulated fix)', () => {
    const { fixes, errors } = watch();
    for (let i = 0; i < 5; i++) {
      geo.error(2);
      clock.advance(900);
      geo.fix(29 + i / 100);
      clock.advance(100);
    }
    // This run starts at 5 s while the timer armed by the first error is still pending. That timer
    // fires at 10 s, finds 5 s left and arms again for 15 s; the fix at 14.999 s clears the error
    // just before.
    geo.error(3);
    clock.advance(9999);
    geo.fix(29.5);
    clock.advance(20_000);
    expect(errors).toEqual([]);
    expect(fixes).toHaveLength(6);
  });

  it.each([
    [2, 'positionUnavailable'],
    [3, 'timeout'],
  ])('error %i without a fix in 10 s is passed on once per 10 s of silence', (code, name) => {
    const { errors } = watch();
    geo.error(code);
    clock.advance(5000);
    // A repeat within the run does not restart the grace: the report still comes 10 s after the
    // first error.
    geo.error(code);
    clock.advance(4999);
    expect(errors).toEqual([]);
    clock.advance(1);
    expect(errors.map((e) => e.code)).toEqual([name]);
    geo.error(code);
    clock.advance(10_000);
    expect(errors).toHaveLength(2);
  });

  it('a wall clock set back during a run of errors holds the error no longer than one more grace', () => {
    // The watch's timers run on; only the time read from the clock jumps back a minute.
    let skew = 0;
    // Spreading copies own properties only, not prototype methods, so the clock's methods are
    // forwarded by name. Timers go to the unskewed clock.
    setClock({ ...clock, now: () => new Date(clock.nowMs() + skew), nowMs: () => clock.nowMs() + skew, setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h), setInterval: (fn, ms) => clock.setInterval(fn, ms), clearInterval: (h) => clock.clearInterval(h) });
    const { errors } = watch();
    geo.error(2);
    clock.advance(5000);
    skew = -60_000;
    // The timer fires at 10 s and reads a clock at -50 s, which leaves 60 s to wait. That is more
    // than a grace, so the run is restarted from the present reading and the error comes at 20 s;
    // without the restart it would come at 70 s.
    clock.advance(5000);
    expect(errors).toEqual([]);
    clock.advance(9999);
    expect(errors).toEqual([]);
    clock.advance(1);
    expect(errors.map((e) => e.code)).toEqual(['positionUnavailable']);
  });

  it('permission denied is passed on at once', () => {
    const { errors } = watch();
    geo.error(2);
    geo.error(1);
    expect(errors.map((e) => e.code)).toEqual(['permissionDenied']);
    // The denial also dropped the held position-unavailable error, so nothing follows when its
    // grace would have ended.
    clock.advance(10_000);
    expect(errors.map((e) => e.code)).toEqual(['permissionDenied']);
  });

  it('cancel clears the watch and nothing of it is delivered afterwards, a held error included', async () => {
    const { fixes, errors, sub } = watch();
    // Taken before the cancel, to imitate a browser callback that arrives late; the watch's ended
    // flag must stop it.
    const callbacks = [...geo.watchers.values()][0];
    geo.error(2);
    await sub.cancel();
    callbacks.ok(geo.position(30));
    clock.advance(20_000);
    expect(geo.cleared).toEqual([1]);
    expect(fixes).toEqual([]);
    expect(errors).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('permission states as a browser can tell them', () => {
  it.each<['granted' | 'prompt' | 'denied' | null, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('%s reads as %s', async (state, expected) => {
    permissionState = state;
    expect(await loc.checkPermission()).toBe(expected);
  });

  // Only code 1 counts as a refusal, so a timeout reads as permission given. The state after the
  // request matters just for code 1, where it tells a refusal that may be asked again from a final
  // one.
  it.each<[{ code: number } | { lat: number }, 'prompt' | 'denied', LocationPermission]>([
    [{ lat: 29 }, 'prompt', 'whileInUse'],
    [{ code: 3 }, 'prompt', 'whileInUse'],
    [{ code: 1 }, 'prompt', 'denied'],
    [{ code: 1 }, 'denied', 'deniedForever'],
  ])('a request answered %j (then %s) reads as %s', async (answer, after, expected) => {
    geo.currentAnswer = answer;
    permissionState = after;
    expect(await loc.requestPermission()).toBe(expected);
  });

  it('no geolocation: service off, no fix, request denied forever', async () => {
    const none = new BrowserLocation(
      () => null,
      () => null,
    );
    expect(await none.isLocationServiceEnabled()).toBe(false);
    expect(await none.getLastKnownPosition()).toBeNull();
    expect(await none.requestPermission()).toBe('deniedForever');
    await expect(none.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 })).rejects.toThrow('no geolocation');
  });

  it('one-shot fixes: medium accuracy within the time limit; the last known one from the cache or none', async () => {
    expect((await loc.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 })).latitude).toBe(1);
    expect(geo.currentOptions[0]).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 6000 });
    geo.currentAnswer = { code: 3 };
    await expect(loc.getCurrentPosition({ accuracy: 'best', timeLimitMs: 6000 })).rejects.toMatchObject({ code: 'timeout' });
    expect(await loc.getLastKnownPosition()).toBeNull();
    // An unlimited age with no time to wait accepts a cached position and otherwise fails at once,
    // which is answered as null.
    expect(geo.currentOptions[2]).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
  });
});
