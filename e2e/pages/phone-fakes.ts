// The phone's permission states and system screens, faked for the settings pages while the
// real tracking service (its Worker) and the real position watch stay in place.
// window.phone sets the answers and records what the app asked for.

import { foregroundService, setForegroundService, type ForegroundService, type NotificationPermission } from '../../src/platform/foreground-service';
import { locationService, setLocationService, type LocationPermission, type LocationService } from '../../src/platform/location';
import { MissingPluginError, setSystemChannel, type SystemChannel } from '../../src/platform/system-channel';

/**
 * One mutable object joins the test and the app. The fakes read it at the time of each call, so a
 * changed field counts from the next call on. A prompt is logged in calls, then copies its
 * "AfterPrompt" value over the current one, and later checks see the new state. Whatever isn't a
 * permission or a system screen is forwarded to the services that were in place before.
 */
export interface PhoneState {
  batteryExempt: boolean;
  /** What the battery prompt leaves. */
  batteryAfterPrompt: boolean;
  notifications: NotificationPermission;
  notificationsAfterPrompt: NotificationPermission;
  location: LocationPermission;
  locationAfterPrompt: LocationPermission;
  /** The answer of the system's "all the time" request (true also sets the level to always). */
  backgroundGranted: boolean;
  manufacturer: string;
  /** Prompts shown and system screens opened, in order. */
  readonly calls: string[];
}

/**
 * Call it before the app starts using these services. A second call would wrap the first call's
 * fakes and hand back a separate state object.
 */
export function installPhoneFakes(): PhoneState {
  const phone: PhoneState = {
    batteryExempt: false,
    batteryAfterPrompt: true,
    notifications: 'denied',
    notificationsAfterPrompt: 'denied',
    location: 'whileInUse',
    locationAfterPrompt: 'whileInUse',
    backgroundGranted: false,
    manufacturer: 'Xiaomi',
    calls: [],
  };

  // Fetched before the replacement below, so the wrapper forwards to the earlier service and not
  // to itself.
  const service = foregroundService();
  const withPermissions: ForegroundService = {
    init: (channel, ios, task) => service.init(channel, ios, task),
    // A getter, because the value can change after installation and a copied one would go stale.
    get isInitialized() {
      return service.isInitialized;
    },
    runsInBackground: service.runsInBackground,
    initCommunicationPort: () => service.initCommunicationPort(),
    addTaskDataCallback: (callback) => service.addTaskDataCallback(callback),
    removeTaskDataCallback: (callback) => service.removeTaskDataCallback(callback),
    addTaskLossCallback: (callback) => service.addTaskLossCallback(callback),
    removeTaskLossCallback: (callback) => service.removeTaskLossCallback(callback),
    isRunningService: () => service.isRunningService(),
    startService: (options) => service.startService(options),
    stopService: () => service.stopService(),
    sendDataToTask: (text) => service.sendDataToTask(text),
    checkNotificationPermission: async () => phone.notifications,
    // With the defaults the prompt is logged and the answer stays 'denied'. To play a user who
    // accepts, set notificationsAfterPrompt first.
    requestNotificationPermission: async () => {
      phone.calls.push('notification prompt');
      phone.notifications = phone.notificationsAfterPrompt;
      return phone.notifications;
    },
    isIgnoringBatteryOptimizations: async () => phone.batteryExempt,
    requestIgnoreBatteryOptimization: async () => {
      phone.calls.push('battery prompt');
      phone.batteryExempt = phone.batteryAfterPrompt;
      return phone.batteryExempt;
    },
  };
  setForegroundService(withPermissions);

  const location = locationService();
  const withLevels: LocationService = {
    isLocationServiceEnabled: () => location.isLocationServiceEnabled(),
    // Only the reported level is faked. Setting it to 'denied' does not stop the position calls
    // below, which still go to the real service.
    checkPermission: async () => phone.location,
    requestPermission: async () => {
      phone.calls.push('location prompt');
      phone.location = phone.locationAfterPrompt;
      return phone.location;
    },
    getCurrentPosition: (options) => location.getCurrentPosition(options),
    getLastKnownPosition: () => location.getLastKnownPosition(),
    watchPosition: (options, onFix, onError) => location.watchPosition(options, onFix, onError),
    openLocationSettings: () => location.openLocationSettings(),
    openAppSettings: () => location.openAppSettings(),
  };
  setLocationService(withLevels);

  // Replaces the channel outright and forwards nothing, unlike the two wrappers above.
  const channel: SystemChannel = {
    invokeMethod: async (method) => {
      switch (method) {
        case 'manufacturer':
          return phone.manufacturer;
        case 'openAppDetails':
        case 'openAutostart':
          phone.calls.push(method === 'openAutostart' ? 'autostart' : 'app details');
          return true;
        // A grant also raises the location level, so the next checkPermission answers 'always'. A
        // refusal leaves the level as it was.
        case 'requestBackgroundLocation':
          phone.calls.push('background location');
          if (phone.backgroundGranted) phone.location = 'always';
          return phone.backgroundGranted;
        default:
          // The method is async, so the caller gets a rejected promise for any name not listed
          // above.
          throw new MissingPluginError(method);
      }
    },
  };
  setSystemChannel(channel);
  return phone;
}
