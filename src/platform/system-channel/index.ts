// The application's own platform channel "quenby/system". Its native side lives
// in an Android shell; a browser has none, so every call there fails with
// MissingPluginError (the bridge above answers "" or false without a log line).

export const SYSTEM_CHANNEL_NAME = 'quenby/system';

/** The native side reported an error. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** No native handler for the channel or the method. */
export class MissingPluginError extends Error {
  constructor(method: string, channel = SYSTEM_CHANNEL_NAME) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface SystemChannel {
  /** Invokes a method with no arguments; answers what the native side answers (none: null). */
  invokeMethod(method: string): Promise<unknown>;
}

/** No native side. */
export class NoNativeSystemChannel implements SystemChannel {
  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginError(method));
  }
}

let current: SystemChannel | null = null;

export function systemChannel(): SystemChannel {
  return (current ??= new NoNativeSystemChannel());
}

export function setSystemChannel(next: SystemChannel): void {
  current = next;
}

export function resetSystemChannel(): void {
  current = null;
}
