import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../test/support/fake-image-picker';
import { journey, phone, rig as hubRig, settle, type Rig } from '../../../test/support/settings-hub-rig';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { AlertConfig } from '../../core/settings/alert-config';
import { AppSettings } from '../../core/settings/app-settings';
import { TrackingConfig } from '../../core/settings/tracking-config';
import type { DatabaseHelper } from '../../data/database/database-helper';
import { JourneyModel } from '../../data/models/journey-model';
import { resetImagePicker, setImagePicker } from '../../platform/image-picker';
import { recentLogLines } from '../../platform/log';
import { STOP_ALREADY_ENDED_TEXT, type HubSources } from './settings-hub';
import { backgroundRowStatus, INITIAL_HUB } from './settings-rules';

const t = tempDatabasePerTest();

/**
 * Default settings are built anew on each call over the current test's database, so stored values
 * don't leak between cases. A test that needs to inspect the settings, or make their writes fail,
 * passes its own.
 */
function rig(sources: HubSources, settings: AppSettings = new AppSettings(() => t.helper())): Rig {
  return hubRig(sources, settings);
}

describe('loading the hub', () => {
  it('applies every status of a load at once', async () => {
    const { hub } = rig(phone({ activeJourney: () => Promise.resolve(journey('20260510070000')), serviceRunning: () => Promise.resolve(true) }));
    hub.start();
    await settle();
    expect(hub.state.value).toMatchObject({
      activeJourney: { id: '20260510070000' },
      serviceRunning: true,
      batteryExempt: true,
      autostartPhone: true,
      autostartConfigured: true,
      lockscreenConfigured: false,
    });
    expect(backgroundRowStatus(hub.state.value).subtitle).toBe('Ready  •  service running');
  });

  // Load reads one status after another, and the first failure skips the rest of that group.
  // Battery comes before notifications, so its new false is applied, while location and the
  // autostart fields keep their earlier values. The cloud backup time has its own try block and is
  // still read.
  it('a read that fails keeps the shown values from there on, not "Ready" defaults, and says why in the log', async () => {
    let broken = false;
    const sources = phone({
      batteryExempt: () => Promise.resolve(!broken),
      // The flag is looked at on each call, so the first load gets false and the second gets the
      // rejection.
      notificationsAllowed: () => (broken ? Promise.reject(new Error('permission query refused')) : Promise.resolve(false)),
      locationAlways: () => Promise.resolve(false),
    });
    const { hub } = rig(sources);
    hub.start();
    await settle();
    expect(backgroundRowStatus(hub.state.value).subtitle).toBe('Tap to allow: Location all the time, Notifications');

    broken = true;
    await hub.load();
    // Battery was read before the failure; notifications and location keep what was shown.
    expect(hub.state.value).toMatchObject({ batteryExempt: false, notificationsAllowed: false, locationAlways: false, autostartPhone: true });
    expect(backgroundRowStatus(hub.state.value)).toEqual({ subtitle: 'Tap to allow: Location all the time, Battery, Notifications', warn: true });
    expect(recentLogLines()).toContain('SETTINGS: service state unreadable (permission query refused)');
  });

  // The journey read of the second load succeeds with undefined, yet the old journey stays: a
  // failing backup time makes load return before it applies anything it has collected.
  it('an unreadable last cloud backup time applies nothing of that load', async () => {
    let open: JourneyModel | undefined = journey('20260510070000');
    let cloudFails = false;
    const { hub } = rig(
      phone({
        activeJourney: () => Promise.resolve(open),
        // Months count from zero in a Date, so 4 is May.
        lastCloudBackup: () => (cloudFails ? Promise.reject(new Error('bad row')) : Promise.resolve(new Date(2026, 4, 9, 22, 0, 0))),
      }),
    );
    hub.start();
    await settle();
    open = undefined;
    cloudFails = true;
    await hub.load();
    expect(hub.state.value.activeJourney?.id).toBe('20260510070000');
    expect(hub.state.value.lastCloudBackup).toEqual(new Date(2026, 4, 9, 22, 0, 0));
  });

  it('of overlapping loads the newest-started applies, even when an older one ends later', async () => {
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let n = 0;
    const { hub } = rig(
      phone({
        activeJourney: async () => {
          // Call 1 belongs to the load begun by start and waits; call 2 belongs to the explicit
          // load and answers undefined at once. After release, load 1 finishes last with a
          // journey, but it is no longer the newest, so its result is dropped.
          if (++n === 1) {
            await slow;
            return journey('20260510070000');
          }
          return undefined;
        },
      }),
    );
    hub.start();
    await hub.load();
    release();
    await settle();
    expect(hub.state.value.activeJourney).toBeUndefined();
  });

  it('a load that ends after the hub left the screen changes nothing', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { hub } = rig(phone({ serviceRunning: () => slow.then(() => true) }));
    hub.start();
    hub.dispose();
    release();
    await settle();
    // Compares identity, not content: each applied change makes a new object by spreading, so even
    // a change with equal values would fail here.
    expect(hub.state.value).toBe(INITIAL_HUB);
  });

  // The count goes from 1 after start to 4: one more for 'resumed' and two for the four journey
  // event values. 'hidden' adds none, because the lifecycle listener loads only on 'resumed'.
  it('reloads on coming back to the foreground and on the three journey outcomes only', async () => {
    const sources = phone();
    const { hub, life, track } = rig(sources);
    hub.start();
    await settle();
    expect(sources.reads).toBe(1);
    life.emit('resumed');
    life.emit('hidden');
    track.journeyEvent.value = 'completed';
    track.journeyEvent.value = 'deleted_1778400000000';
    track.journeyEvent.value = null;
    track.journeyEvent.value = 'finished';
    await settle();
    expect(sources.reads).toBe(4);
    // Dispose calls the stop functions kept by start, so neither later event reaches a listener
    // and the count stays at 4.
    hub.dispose();
    life.emit('resumed');
    track.journeyEvent.value = 'discarded';
    await settle();
    expect(sources.reads).toBe(4);
  });
});

describe('finishing or discarding the open duty by hand', () => {
  it('finishes the journey still open, with the busy flag set while it runs', async () => {
    const open = journey('20260510070000');
    const { hub, track } = rig(phone({ activeJourney: () => Promise.resolve(open) }));
    hub.start();
    await settle();
    const seen: boolean[] = [];
    // Listening begins after the first load has settled, so the first entry comes from confirmStop
    // itself, which raises the flag before it reads the open journey.
    hub.state.listen((s) => seen.push(s.stopping));
    await hub.confirmStop(false);
    expect(track.calls).toEqual(['finish 20260510070000']);
    expect(seen[0]).toBe(true);
    expect(hub.state.value.stopping).toBe(false);
  });

  // Two loads run here. The one inside finishJourney still sees the service running; the one
  // confirmStop makes after finishJourney resolves sees it stopped. Without that second load the
  // row would go on saying the service runs.
  it('reads the state again once the finish has ended, so a service stopped after the outcome shows stopped', async () => {
    const service = { running: true, stuck: false };
    let open: JourneyModel | undefined = journey('20260510070000');
    const r = rig(phone({ activeJourney: () => Promise.resolve(open), serviceRunning: () => Promise.resolve(service.running) }));
    r.track.finishJourney = async () => {
      // The outcome comes first (its reload still sees the service), the stop after it.
      open = undefined;
      await r.hub.load();
      service.running = false;
    };
    r.hub.start();
    await settle();
    await r.hub.confirmStop(false);
    expect(r.hub.state.value).toMatchObject({ activeJourney: undefined, serviceRunning: false });
    expect(backgroundRowStatus(r.hub.state.value).subtitle).toBe('Ready  •  starts with a duty');
  });

  // After the guard's yes, confirmStop reads the open journey again and compares its id with the
  // one on the card. On a mismatch it shows the notice, reloads and returns before any finish or
  // discard; the reload is what removes the stale card.
  it('a card older than the journey\'s end finishes nothing and goes away', async () => {
    let open: JourneyModel | undefined = journey('20260510070000');
    const r = rig(phone({ activeJourney: () => Promise.resolve(open) }));
    r.hub.start();
    await settle();
    // The journey ended (say at its terminating station) while the card was shown.
    open = undefined;
    await r.hub.confirmStop(false);
    expect(r.track.calls).toEqual([]);
    expect(r.snacks).toEqual([STOP_ALREADY_ENDED_TEXT]);
    expect(r.hub.state.value).toMatchObject({ activeJourney: undefined, stopping: false });

    // A newer journey open by then is not the one the guard confirmed either.
    open = journey('20260510090000');
    // Puts the old journey back on the card without a load, so the card says 07:00 while the
    // source answers 09:00. The ids differ, and the discard is dropped just like the finish.
    r.hub.change({ activeJourney: journey('20260510070000') });
    await r.hub.confirmStop(true);
    expect(r.track.calls).toEqual([]);
    expect(r.hub.state.value.activeJourney?.id).toBe('20260510090000');
  });

  it('a failure is told in red and the busy flag clears; a cancelled question does nothing', async () => {
    const r = rig(phone({ activeJourney: () => Promise.resolve(journey('20260510070000')) }));
    // Replaces the recording method, so the failed discard leaves no entry in calls. The empty
    // list at the end therefore speaks for the cancelled finish.
    r.track.discardJourney = () => Promise.reject(new Error('database is locked'));
    r.hub.start();
    await settle();
    await r.hub.confirmStop(true);
    expect(r.snacks).toEqual(['error: Discard failed: database is locked']);
    expect(r.hub.state.value.stopping).toBe(false);

    r.answer = false;
    await r.hub.confirmStop(false);
    expect(r.track.calls).toEqual([]);
  });
});

describe('settings stored at once', () => {
  /** A store whose writes fail while `failing` is set. */
  function failingStore(): { settings: AppSettings; fail(on: boolean): void } {
    // Read when putSetting is called, not when its promise settles: switching it off later doesn't
    // rescue a write that was already refused.
    let failing = false;
    const real = t.helper();
    const helper = {
      getSetting: (key: string) => real.getSetting(key),
      // Only the two setting methods exist on this object, and the cast hides that. Settings code
      // that used another helper method would fail here.
      putSetting: (key: string, value: string) => (failing ? Promise.reject(new Error('disk full')) : real.putSetting(key, value)),
    } as unknown as DatabaseHelper;
    return { settings: new AppSettings(() => helper), fail: (on) => (failing = on) };
  }

  // The hub is never started here, yet both records are stored and passed on: the setters depend
  // on the write succeeding, not on the hub being shown.
  it('a stored tracking or alert record goes on to a running duty', async () => {
    const r = rig(phone());
    await r.hub.setTracking(new TrackingConfig({ approachKm: 1.5 }));
    await r.hub.setAlerts(AlertConfig.fromMap({ ...new AlertConfig().toMap(), volume: 0.4 }));
    expect(r.track.calls).toEqual(['tracking approach 1.5', 'alerts volume 0.4']);
    expect(JSON.parse((await t.helper().getSetting('tracking')) ?? '{}')).toMatchObject({ approachKm: 1.5 });
  });

  // Start is needed because snack bars are dropped while the hub isn't shown. The first write
  // stores 2; the refused 2.5 is shown briefly, then put back to 2 and never pushed, so calls
  // holds one entry.
  it('a write that fails puts the shown value back, says so in red and sends nothing', async () => {
    const store = failingStore();
    const r = rig(phone(), store.settings);
    r.hub.start();
    await settle();
    await r.hub.setTracking(new TrackingConfig({ approachKm: 2 }));
    store.fail(true);
    await r.hub.setTracking(new TrackingConfig({ approachKm: 2.5 }));
    await r.hub.setMarkLabels(['TUNNEL']);
    expect(store.settings.tracking.value.approachKm).toBe(2);
    expect(store.settings.markLabels.value).toContain('SIGNAL');
    expect(r.snacks).toEqual(['error: Not saved: disk full', 'error: Not saved: disk full']);
    expect(r.track.calls).toEqual(['tracking approach 2']);
  });

  it('a newer change made while a failing write runs is kept', async () => {
    const store = failingStore();
    const r = rig(phone(), store.settings);
    store.fail(true);
    // Not awaited, so the second change overlaps it. A setter shows its value before writing, so
    // 90 has replaced 75 by the time a failure of the first is handled; putting the older value
    // back then would lose the newer change.
    const first = r.hub.setRegister(store.settings.register.value.copyWith({ callLeadMinutes: 75 }));
    store.fail(false);
    const second = r.hub.setRegister(store.settings.register.value.copyWith({ callLeadMinutes: 90 }));
    await Promise.all([first, second]);
    expect(store.settings.register.value.callLeadMinutes).toBe(90);
  });
});

describe('the marker photo', () => {
  let picker: FakeImagePicker;
  beforeEach(() => {
    picker = new FakeImagePicker();
    setImagePicker(picker);
  });
  // The picker is set for the whole module, so it has to be reset or it would carry over into
  // later tests.
  afterEach(() => resetImagePicker());

  // The last byte tells one picture from another when the file is read back.
  const picture = (byte: number) => ({ bytes: new Uint8Array([0xff, 0xd8, byte]), width: 600, height: 400 });

  // Both picks write to the same path, so the file ends with the second picture's byte 2. The hub
  // passes the size and quality limits to the picker and writes the bytes it gets back unchanged.
  it('a pick is scaled by the picker, replaces the earlier file and becomes the train marker', async () => {
    const settings = new AppSettings(() => t.helper());
    const r = rig(phone(), settings);
    r.hub.start();
    picker.answers.push(picture(1), picture(2));
    await r.hub.pickMarkerPhoto();
    await r.hub.pickMarkerPhoto();
    const target = `${t.platform.paths.documentsDirectory}/train_marker.jpg`;
    expect(picker.asked).toEqual([
      { maxWidth: 600, quality: 88 },
      { maxWidth: 600, quality: 88 },
    ]);
    expect([...(await t.platform.files.readBytes(target))]).toEqual([0xff, 0xd8, 2]);
    expect(settings.map.value).toMatchObject({ photoPath: target, trainMarker: 'photo' });
    expect(JSON.parse((await t.helper().getSetting('map')) ?? '{}')).toMatchObject({ photoPath: target, trainMarker: 'photo' });
    expect(r.snacks).toEqual(['success: Picture saved — the train on the map is now your own photo.', 'success: Picture saved — the train on the map is now your own photo.']);
  });

  // Null makes pickMarkerPhoto return silently, while the error is caught and told. Both leave
  // before the file write and setMap, so no map record is stored and only one snack bar appears
  // for two picks.
  it('a cancelled pick changes nothing; an unreadable picture is told and changes nothing', async () => {
    const settings = new AppSettings(() => t.helper());
    const r = rig(phone(), settings);
    r.hub.start();
    picker.answers.push(null, new Error('holiday.heic is not a picture this phone can read'));
    await r.hub.pickMarkerPhoto();
    await r.hub.pickMarkerPhoto();
    expect(settings.map.value.trainMarker).toBe('geu40');
    expect(await t.helper().getSetting('map')).toBeUndefined();
    expect(r.snacks).toEqual(['error: That picture could not be saved: holiday.heic is not a picture this phone can read']);
  });
});
