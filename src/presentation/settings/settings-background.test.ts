/*
 * Runs the Background tracking actions against a rig: a hub whose phone readings, system prompts,
 * tracker and messages are fakes. A test first starts the hub and lets its first load settle, then
 * sets what the fakes will answer, calls one action and compares the recorded calls, the hub's
 * state and the messages told. The order matters, because most tests change a fake's answer after
 * the first load, so that only the action's own reload can bring the new value into the state.
 */
import { describe, expect, it } from 'vitest';
import { journey, phone, rig, settle, type FakeServiceState } from '../../../test/support/settings-hub-rig';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { AppSettings } from '../../core/settings/app-settings';
import type { LocationPermission } from '../../platform/location';
import { SERVICE_NOT_STARTED, SERVICE_NOT_STOPPED } from './settings-background';

const t = tempDatabasePerTest();
/**
 * A function, so that the database helper is asked for inside a running test and not while the
 * file loads.
 */
const settings = () => new AppSettings(() => t.helper());

describe('location all the time', () => {
  // Columns after the name: the level at the start, the level after the location prompt, the
  // answer to the background request, the answer to the by-hand dialog, the expected system calls
  // in order, and whether the dialog appears. In the third row 'denied' leads to the prompt, which
  // gives 'whileInUse', which leads to the background request; that is granted, so no dialog
  // follows. The last row holds favourable answers that must stay unused: a prompt shown by
  // mistake would appear in the calls.
  it.each<[string, LocationPermission, LocationPermission, boolean, boolean, string[], boolean]>([
    ['already always', 'always', 'always', false, true, [], false],
    ['denied, then always at the prompt', 'denied', 'always', false, true, ['location prompt'], false],
    ['denied, then while in use, then granted in the background request', 'denied', 'whileInUse', true, true, ['location prompt', 'background location'], false],
    ['while in use and the background request refused: the way by hand, opened', 'whileInUse', 'whileInUse', false, true, ['background location', 'app details'], true],
    ['while in use and the background request refused: LATER', 'whileInUse', 'whileInUse', false, false, ['background location'], true],
    ['denied for ever: no prompt, straight to the way by hand', 'deniedForever', 'always', true, true, ['app details'], true],
  ])('%s', async (_name, level, after, background, openSettings, calls, dialog) => {
    // The callback names r before it is assigned, which works because it is first called when the
    // hub loads. It reads the level afresh each time, so the reload sees what the prompts changed.
    const r = rig(phone({ locationAlways: () => Promise.resolve(r.system.level === 'always') }), settings());
    r.system.level = level;
    r.system.levelAfterRequest = after;
    r.system.backgroundAnswer = background;
    r.byHand = openSettings;
    r.hub.start();
    await settle();
    // Kept to compare by identity: a reload puts a new state object in place even when its values
    // are equal.
    const loads = r.hub.state.value;
    await r.hub.background.allowLocationAlways();
    expect(r.system.calls).toEqual(calls);
    expect(r.byHandShown).toBe(dialog ? 1 : 0);
    // The flow ends with a reload that shows the level it left.
    expect(r.hub.state.value).not.toBe(loads);
    expect(r.hub.state.value.locationAlways).toBe(r.system.level === 'always');
  });

  it('shows no dialog once the hub has left the screen', async () => {
    const r = rig(phone({ locationAlways: () => Promise.resolve(false) }), settings());
    r.system.level = 'whileInUse';
    r.hub.start();
    await settle();
    r.hub.dispose();
    // The flow looks at shown() only after its requests and its reload, so those may still run
    // here; the dialog is what must not appear.
    await r.hub.background.allowLocationAlways();
    expect(r.byHandShown).toBe(0);
  });
});

describe('notifications and battery', () => {
  it.each([
    ['allowed at the prompt: nothing more opens', 'granted', ['notification prompt']],
    ['refused at the prompt: the app’s system page opens', 'denied', ['notification prompt', 'app details']],
  ] as const)('%s', async (_name, answer, calls) => {
    let allowed = false;
    const r = rig(phone({ notificationsAllowed: () => Promise.resolve(allowed) }), settings());
    r.hub.start();
    await settle();
    r.system.notificationAnswer = answer;
    // Changed after the first load, so a true in the state can only come from the reload inside
    // allowNotifications. That reloaded value, not the prompt's answer, decides whether the system
    // page opens.
    allowed = answer === 'granted';
    await r.hub.background.allowNotifications();
    expect(r.system.calls).toEqual(calls);
    expect(r.hub.state.value.notificationsAllowed).toBe(allowed);
  });

  it('the battery prompt is followed by a reload that shows its outcome; a failing prompt is told', async () => {
    let exempt = false;
    const r = rig(phone({ batteryExempt: () => Promise.resolve(exempt) }), settings());
    r.hub.start();
    await settle();
    exempt = true;
    await r.hub.background.allowBattery();
    expect(r.system.calls).toEqual(['battery prompt']);
    expect(r.hub.state.value.batteryExempt).toBe(true);

    // The action looks the method up on the system object at each call, so replacing it here takes
    // effect on the next press. The rejection is caught and told, and allowBattery still resolves.
    r.system.requestBatteryExemption = () => Promise.reject(new Error('no activity to handle it'));
    await r.hub.background.allowBattery();
    expect(r.snacks).toEqual(['error: The phone did not ask: no activity to handle it']);
  });
});

describe('the two device notes', () => {
  // `as const` keeps the action and field names as literal types, without which indexing the
  // actions and the state by them would not type-check.
  it.each([
    ['autostart on', 'toggleAutostart', true, 'autostart_configured', 'autostartConfigured', ['autostart']],
    ['autostart off', 'toggleAutostart', false, 'autostart_configured', 'autostartConfigured', []],
    ['lock screen on', 'toggleLockScreen', true, 'lockscreen_configured', 'lockscreenConfigured', ['app details']],
    ['lock screen off', 'toggleLockScreen', false, 'lockscreen_configured', 'lockscreenConfigured', []],
  ] as const)('%s: shown at once, stored as its text, and only switching on opens the phone’s settings', async (_name, action, on, key, field, calls) => {
    // The stored text is the opposite of the value being set, so the flip is a visible change in
    // both directions.
    const r = rig(phone({ setting: () => Promise.resolve(on ? 'false' : 'true') }), settings());
    r.hub.start();
    await settle();
    // Not awaited yet on purpose: the state is changed before the action's first await, so the
    // switch must already show the new value on the next line.
    const doing = r.hub.background[action](on);
    expect(r.hub.state.value[field]).toBe(on);
    await doing;
    expect(r.system.rows.get(key)).toBe(on ? 'true' : 'false');
    expect(r.system.calls).toEqual(calls);
  });

  it('a write that fails puts the switch back, is told in red and opens nothing', async () => {
    const r = rig(phone(), settings());
    r.hub.start();
    await settle();
    // The write rejects after the switch has already been shown as on, which makes the action
    // restore the earlier false and skip opening the settings page.
    r.system.writeFails = new Error('disk full');
    await r.hub.background.toggleLockScreen(true);
    expect(r.hub.state.value.lockscreenConfigured).toBe(false);
    expect(r.snacks).toEqual(['error: Not saved: disk full']);
    expect(r.system.calls).toEqual([]);
  });
});

describe('the service switch', () => {
  // The same service object goes to the phone's reader and to the rig, so a stop or start made
  // through the fake tracker is what the next reading reports. `busy` collects the flag from each
  // state the hub publishes.
  function withService(running: boolean, open = true) {
    const service: FakeServiceState = { running, stuck: false };
    const r = rig(phone({ activeJourney: () => Promise.resolve(open ? journey('20260510070000') : undefined) }, service), settings(), service);
    const busy: boolean[] = [];
    r.hub.state.listen((s) => busy.push(s.serviceBusy));
    return { r, service, busy };
  }

  it('off stops the service and keeps the journey open; on resumes it; busy from the flip until the reload is applied', async () => {
    const { r, busy } = withService(true);
    r.hub.start();
    await settle();
    // Emptied in place, since the listener holds this same array; the entries of the first load
    // would otherwise be counted.
    busy.length = 0;
    await r.hub.background.shutdown();
    expect(r.track.calls).toEqual(['shutdown']);
    // Set, then the reload (still busy) applied, then cleared.
    expect(busy).toEqual([true, true, false]);
    expect(r.hub.state.value).toMatchObject({ serviceRunning: false, serviceBusy: false, activeJourney: { id: '20260510070000' } });

    await r.hub.background.resume();
    expect(r.track.calls).toEqual(['shutdown', 'attach 20260510070000']);
    expect(r.hub.state.value).toMatchObject({ serviceRunning: true, serviceBusy: false });
    expect(r.snacks).toEqual([]);
  });

  // resume returns before it touches the busy flag when there is no journey, so not even one state
  // is published.
  it('on without an open journey does nothing and the switch stays off', async () => {
    const { r, busy } = withService(false, false);
    r.hub.start();
    await settle();
    busy.length = 0;
    await r.hub.background.resume();
    expect(r.track.calls).toEqual([]);
    expect(busy).toEqual([]);
    expect(r.hub.state.value.serviceRunning).toBe(false);
  });

  it('a service still in the wrong state afterwards is told, and a failing command too; the busy flag clears every time', async () => {
    const { r, service } = withService(true);
    r.hub.start();
    await settle();
    // A stuck service ignores the command without an error: after shutdown it still reads as
    // running, which equals `stopping`, and the message is told.
    service.stuck = true;
    await r.hub.background.shutdown();
    // Set by hand and reloaded so that resume starts from a stopped service. It is still stuck, so
    // the attach succeeds yet the reading stays false. The rejecting attach after it takes the
    // other path, where the error's own text is told.
    service.running = false;
    await r.hub.load();
    await r.hub.background.resume();
    r.track.attach = () => Promise.reject(new Error('location permission refused'));
    await r.hub.background.resume();
    expect(r.snacks).toEqual([`error: ${SERVICE_NOT_STOPPED}`, `error: ${SERVICE_NOT_STARTED}`, 'error: Tracking did not start: location permission refused']);
    expect(r.hub.state.value.serviceBusy).toBe(false);
  });
});
