// The Background tracking page's actions: the three permission flows, the two device notes
// (autostart and lock screen) and the tracking service switch. Each ends with a reload of the hub.

import { SystemScreens } from '../../core/utils/system-screens';
import { DatabaseHelper } from '../../data/database/database-helper';
import { foregroundService } from '../../platform/foreground-service';
import { locationService } from '../../platform/location';
import { errorText } from '../../platform/log';
import type { HubDoor, HubSystem } from './settings-door';

export const appHubSystem: HubSystem = {
  requestBatteryExemption: () => foregroundService().requestIgnoreBatteryOptimization(),
  requestNotifications: () => foregroundService().requestNotificationPermission(),
  locationPermission: () => locationService().checkPermission(),
  requestLocation: () => locationService().requestPermission(),
  requestBackgroundLocation: () => SystemScreens.requestBackgroundLocation(),
  openAppDetails: () => SystemScreens.openAppDetails(),
  openAutostart: () => SystemScreens.openAutostart(),
  putSetting: (key, value) => DatabaseHelper.instance.putSetting(key, value),
};

export const SERVICE_NOT_STOPPED = 'The tracking service is still running. Try again, or close the app.';
export const SERVICE_NOT_STARTED = 'The tracking service did not start. Check the permissions below and try again.';

export class BackgroundActions {
  constructor(private readonly _hub: HubDoor) {}

  /** ALLOW on the battery row: the system's own prompt, then a reload. */
  async allowBattery(): Promise<void> {
    await this._ask(() => this._hub.system.requestBatteryExemption());
    await this._hub.load();
  }

  /** ALLOW on the location row: the permission asked for when it can be, else the way there by hand. */
  async allowLocationAlways(): Promise<void> {
    const { system } = this._hub;
    let granted = false;
    const asked = await this._ask(async () => {
      let level = await system.locationPermission();
      if (level === 'denied') level = await system.requestLocation();
      if (level === 'always') return 'always';
      granted = level === 'whileInUse' ? await system.requestBackgroundLocation() : false;
      return level;
    });
    await this._hub.load();
    if (asked === 'always' || granted || !this._hub.shown()) return;
    if (await this._hub.ui.askLocationByHand()) await system.openAppDetails();
  }

  /** ALLOW on the notifications row: the system's prompt; still refused, the app's system page. */
  async allowNotifications(): Promise<void> {
    await this._ask(() => this._hub.system.requestNotifications());
    await this._hub.load();
    if (this._hub.shown() && !this._hub.state().notificationsAllowed) await this._hub.system.openAppDetails();
  }

  /** The link under the autostart row: the phone maker's autostart settings. */
  async openAutostart(): Promise<void> {
    await this._ask(() => this._hub.system.openAutostart());
  }

  /** The link under the lock-screen row: the app's system page, where its notifications are set. */
  async openAppDetails(): Promise<void> {
    await this._ask(() => this._hub.system.openAppDetails());
  }

  async toggleAutostart(on: boolean): Promise<void> {
    if (await this._note('autostartConfigured', 'autostart_configured', on) && on) await this._hub.system.openAutostart();
  }

  async toggleLockScreen(on: boolean): Promise<void> {
    if (await this._note('lockscreenConfigured', 'lockscreen_configured', on) && on) await this._hub.system.openAppDetails();
  }

  /** The service switch turned off: tracking stops; an open journey stays open. */
  async shutdown(): Promise<void> {
    await this._switch(async () => {
      await this._hub.tracking.shutdown();
      return this._running();
    }, true);
  }

  /** The service switch turned on: tracking of the open journey resumes; without one nothing happens. */
  async resume(): Promise<void> {
    const journey = this._hub.state().activeJourney;
    if (journey === undefined) return;
    await this._switch(async () => {
      await this._hub.tracking.attach(journey.id);
      return this._running();
    }, false);
  }

  /** Sets the busy flag for the switch's action and its reload; tells when the service is not as asked. */
  private async _switch(act: () => Promise<boolean | undefined>, stopping: boolean): Promise<void> {
    if (this._hub.state().serviceBusy) return;
    this._hub.change({ serviceBusy: true });
    try {
      const running = await act();
      await this._hub.load();
      if (running === stopping) this._hub.tell(stopping ? SERVICE_NOT_STOPPED : SERVICE_NOT_STARTED, 'error');
    } catch (e) {
      this._hub.tell(`${stopping ? 'Tracking did not stop' : 'Tracking did not start'}: ${errorText(e)}`, 'error');
      await this._hub.load();
    } finally {
      this._hub.change({ serviceBusy: false });
    }
  }

  /** Whether the service runs now; none when that cannot be read. */
  private async _running(): Promise<boolean | undefined> {
    try {
      return await this._hub.sources.serviceRunning();
    } catch {
      return undefined;
    }
  }

  /** Shows and stores one of the guard's device notes; a failed write puts the switch back. */
  private async _note(field: 'autostartConfigured' | 'lockscreenConfigured', key: string, on: boolean): Promise<boolean> {
    const before = this._hub.state()[field];
    this._hub.change({ [field]: on });
    try {
      await this._hub.system.putSetting(key, on ? 'true' : 'false');
      return true;
    } catch (e) {
      if (this._hub.state()[field] === on) this._hub.change({ [field]: before });
      this._hub.tell(`Not saved: ${errorText(e)}`, 'error');
      return false;
    }
  }

  /** A platform prompt; a failure is told and the flow goes on to its reload. */
  private async _ask<T>(prompt: () => Promise<T>): Promise<T | undefined> {
    try {
      return await prompt();
    } catch (e) {
      this._hub.tell(`The phone did not ask: ${errorText(e)}`, 'error');
      return undefined;
    }
  }
}
