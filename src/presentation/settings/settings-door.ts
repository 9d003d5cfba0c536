// What a page's actions reach of the settings hub: its state and change, its load, whether it
// is shown, its snack bars, and the outside services it reads and drives.

import type { LocationPermission } from '../../platform/location';
import type { NotificationPermission } from '../../platform/foreground-service';
import type { HubSources, HubTracking, HubUi } from './settings-hub';
import type { HubState } from './settings-rules';

/** The phone's permission prompts and system screens, and the device rows' store. */
export interface HubSystem {
  requestBatteryExemption(): Promise<boolean>;
  requestNotifications(): Promise<NotificationPermission>;
  locationPermission(): Promise<LocationPermission>;
  requestLocation(): Promise<LocationPermission>;
  requestBackgroundLocation(): Promise<boolean>;
  openAppDetails(): Promise<boolean>;
  openAutostart(): Promise<boolean>;
  putSetting(key: string, value: string): Promise<void>;
}

export interface HubDoor {
  state(): HubState;
  change(patch: Partial<HubState>): void;
  load(): Promise<void>;
  shown(): boolean;
  /** A snack bar, only while the hub is shown. */
  tell(text: string, tone?: 'success' | 'error'): void;
  readonly sources: HubSources;
  readonly tracking: HubTracking;
  readonly ui: HubUi;
  readonly system: HubSystem;
}
