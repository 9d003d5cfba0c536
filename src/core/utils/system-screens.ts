// The bridge to Android system screens over the "quenby/system" channel. It never
// fails towards its callers for a platform error or a missing native side: those
// answer "" or false (a platform error with one log line, a missing side silently).

import { errorText, log } from '../../platform/log';
import { MissingPluginError, PlatformError, systemChannel, type SystemChannel } from '../../platform/system-channel';

export class SystemScreens {
  private constructor() {}

  private static _channel: (() => SystemChannel) | null = null;

  /** Tests hand in their own channel; none: the context's. */
  static useChannel(channel: SystemChannel | null): void {
    SystemScreens._channel = channel === null ? null : () => channel;
  }

  private static get channel(): SystemChannel {
    return SystemScreens._channel?.() ?? systemChannel();
  }

  /** The phone maker's name; "" when unknown. */
  static async manufacturer(): Promise<string> {
    try {
      const answer = await SystemScreens.channel.invokeMethod('manufacturer');
      return answer === null || answer === undefined ? '' : String(answer);
    } catch (e) {
      if (e instanceof MissingPluginError) return '';
      if (e instanceof PlatformError) {
        log('SYSTEM', `manufacturer unavailable (${errorText(e)})`);
        return '';
      }
      throw e;
    }
  }

  static openAppDetails(): Promise<boolean> {
    return SystemScreens._call('openAppDetails');
  }

  /** Asks for background ("all the time") location; true when granted. */
  static requestBackgroundLocation(): Promise<boolean> {
    return SystemScreens._call('requestBackgroundLocation');
  }

  static openAutostart(): Promise<boolean> {
    return SystemScreens._call('openAutostart');
  }

  private static async _call(method: string): Promise<boolean> {
    try {
      const answer = await SystemScreens.channel.invokeMethod(method);
      return answer === true;
    } catch (e) {
      if (e instanceof MissingPluginError) return false;
      if (e instanceof PlatformError) {
        log('SYSTEM', `${method} failed (${errorText(e)})`);
        return false;
      }
      throw e;
    }
  }
}
