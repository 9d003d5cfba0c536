// A settings hub over fakes of the phone: sources that answer like a phone with everything
// allowed, a tracking controller that records its calls and keeps a service flag, the
// screen's questions answered from fields, and the phone's prompts and system screens.

import { vi } from 'vitest';
import type { AlertConfig } from '../../src/core/settings/alert-config';
import type { AppSettings } from '../../src/core/settings/app-settings';
import { Observable } from '../../src/core/utils/observable';
import type { TrackingConfig } from '../../src/core/settings/tracking-config';
import { JourneyModel } from '../../src/data/models/journey-model';
import type { NotificationPermission } from '../../src/platform/foreground-service';
import type { LocationPermission } from '../../src/platform/location';
import type { HubSystem } from '../../src/presentation/settings/settings-door';
import { SettingsHub, type HubSources, type HubTracking } from '../../src/presentation/settings/settings-hub';
import { FakeLifecycle } from './fake-lifecycle';

export const journey = (id: string) =>
  new JourneyModel({ id, routeId: 'CHORD_DN', trainNo: '42DN', startedAt: new Date(2026, 4, 10, 7, 0, 0), status: 'active', travelledKm: 0, kind: 'duty' });

/** The tracking service as the fakes see it. */
export interface FakeServiceState {
  running: boolean;
  /** shutdown leaves it running / attach leaves it stopped. */
  stuck: boolean;
}

/** Sources that answer like a phone with everything allowed; a test changes single answers. */
export function phone(over: Partial<HubSources> = {}, service: FakeServiceState = { running: false, stuck: false }): HubSources & { reads: number } {
  const s = {
    reads: 0,
    activeJourney: () => {
      s.reads++;
      return Promise.resolve<JourneyModel | undefined>(undefined);
    },
    serviceRunning: () => Promise.resolve(service.running),
    batteryExempt: () => Promise.resolve(true),
    notificationsAllowed: () => Promise.resolve(true),
    locationAlways: () => Promise.resolve(true),
    manufacturer: () => Promise.resolve('Xiaomi'),
    setting: (key: string) => Promise.resolve(key === 'autostart_configured' ? 'true' : undefined),
    lastCloudBackup: () => Promise.resolve<Date | undefined>(undefined),
    ...over,
  };
  return s;
}

export function tracking(service: FakeServiceState = { running: false, stuck: false }): HubTracking & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    journeyEvent: new Observable<string | null>(null),
    finishJourney: vi.fn((id: string) => {
      calls.push(`finish ${id}`);
      return Promise.resolve();
    }),
    discardJourney: vi.fn((id: string) => {
      calls.push(`discard ${id}`);
      return Promise.resolve();
    }),
    pushAlertConfig: vi.fn((c: AlertConfig) => {
      calls.push(`alerts volume ${c.volume}`);
      return Promise.resolve();
    }),
    pushTrackingConfig: vi.fn((c: TrackingConfig) => {
      calls.push(`tracking approach ${c.approachKm}`);
      return Promise.resolve();
    }),
    shutdown: vi.fn(() => {
      calls.push('shutdown');
      if (!service.stuck) service.running = false;
      return Promise.resolve();
    }),
    attach: vi.fn((id: string) => {
      calls.push(`attach ${id}`);
      if (!service.stuck) service.running = true;
      return Promise.resolve();
    }),
  };
}

/** The phone's prompts: each answers from a field and records that it was shown. */
export class FakeHubSystem implements HubSystem {
  readonly calls: string[] = [];
  level: LocationPermission = 'always';
  /** The level after the location prompt. */
  levelAfterRequest: LocationPermission = 'whileInUse';
  backgroundAnswer = false;
  notificationAnswer: NotificationPermission = 'granted';
  batteryAnswer = true;
  /** Rows written, and a failure for the next write. */
  readonly rows = new Map<string, string>();
  writeFails: Error | null = null;

  requestBatteryExemption(): Promise<boolean> {
    this.calls.push('battery prompt');
    return Promise.resolve(this.batteryAnswer);
  }
  requestNotifications(): Promise<NotificationPermission> {
    this.calls.push('notification prompt');
    return Promise.resolve(this.notificationAnswer);
  }
  locationPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.level);
  }
  requestLocation(): Promise<LocationPermission> {
    this.calls.push('location prompt');
    this.level = this.levelAfterRequest;
    return Promise.resolve(this.level);
  }
  requestBackgroundLocation(): Promise<boolean> {
    this.calls.push('background location');
    return Promise.resolve(this.backgroundAnswer);
  }
  openAppDetails(): Promise<boolean> {
    this.calls.push('app details');
    return Promise.resolve(true);
  }
  openAutostart(): Promise<boolean> {
    this.calls.push('autostart');
    return Promise.resolve(true);
  }
  putSetting(key: string, value: string): Promise<void> {
    const failure = this.writeFails;
    this.writeFails = null;
    if (failure !== null) return Promise.reject(failure);
    this.rows.set(key, value);
    return Promise.resolve();
  }
}

export interface Rig {
  hub: SettingsHub;
  track: ReturnType<typeof tracking>;
  life: FakeLifecycle;
  system: FakeHubSystem;
  snacks: string[];
  /** The answer to the finish or discard question. */
  answer: boolean;
  /** The text typed into the next typed confirmations (none: cancelled); with the questions asked. */
  typed: (string | null)[];
  asked: { title: string; message: string; action: string }[];
  /** The answer to the "by hand" dialog, and how often it was shown. */
  byHand: boolean;
  byHandShown: number;
}

export function rig(sources: HubSources, settings: AppSettings, service?: FakeServiceState): Rig {
  const r: Rig = {
    hub: undefined as unknown as SettingsHub,
    track: tracking(service),
    life: new FakeLifecycle(),
    system: new FakeHubSystem(),
    snacks: [],
    answer: true,
    typed: [],
    asked: [],
    byHand: false,
    byHandShown: 0,
  };
  r.hub = new SettingsHub(
    {
      snack: (text, tone) => r.snacks.push(tone === undefined ? text : `${tone}: ${text}`),
      askStop: () => Promise.resolve(r.answer),
      confirmTyped: (message, title, word, action) => {
        r.asked.push({ title, message, action });
        const typed = r.typed.shift() ?? null;
        return Promise.resolve(typed !== null && typed.trim().toUpperCase() === word.toUpperCase());
      },
      askLocationByHand: () => {
        r.byHandShown++;
        return Promise.resolve(r.byHand);
      },
    },
    { sources, tracking: r.track, settings, lifecycle: () => r.life, system: r.system },
  );
  return r;
}

/** Lets every pending promise of the hub settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
