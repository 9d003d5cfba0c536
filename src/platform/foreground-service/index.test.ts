/*
 * Checks that a facility whose implementation is still loading holds its calls, replays them in
 * order, and then forwards directly. The load is held open by a promise the test settles by hand,
 * so calls can be made before it resolves or rejects. On success a recording proxy becomes the
 * implementation, and one shared array of names shows what reached it and when.
 */
import { describe, expect, it } from 'vitest';
import { DeferredForegroundService, type ForegroundService, type ServiceStartOptions } from './index';

/** A facility that writes down each call by name. */
function recorder(calls: string[]): ForegroundService {
  const answers: Record<string, unknown> = { isRunningService: true, startService: { success: true }, checkNotificationPermission: 'granted' };
  return new Proxy({} as ForegroundService, {
    get: (_target, name) => {
      if (name === 'isInitialized') return calls.includes('init');
      // Resolving a promise with this proxy looks up `then`. A function here would be taken for a
      // thenable that never calls back, leaving the load pending.
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push(args.length > 0 && typeof args[0] === 'string' ? `${String(name)} ${args[0]}` : String(name));
        return String(name) in answers ? Promise.resolve(answers[String(name)]) : undefined;
      };
    },
  });
}

function later<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const CHANNEL = {} as Parameters<ForegroundService['init']>[0];

describe('a facility loaded on first use', () => {
  it('hands on the calls made while it loads in their order, then calls straight through', async () => {
    const calls: string[] = [];
    const load = later<ForegroundService>();
    const service = new DeferredForegroundService(() => load.promise);
    const onData = () => undefined;
    service.initCommunicationPort();
    service.addTaskDataCallback(onData);
    service.init(CHANNEL, { showNotification: true, playSound: false }, {} as Parameters<ForegroundService['init']>[2]);
    // Answered from the deferred object's own flag, since no implementation exists yet to ask.
    expect(service.isInitialized).toBe(true);
    const started = service.startService({} as ServiceStartOptions);
    service.sendDataToTask('{"action":"keep_running"}');
    const running = service.isRunningService();
    expect(calls).toEqual([]);

    load.resolve(recorder(calls));
    await expect(started).resolves.toEqual({ success: true });
    await expect(running).resolves.toBe(true);
    // The queue is drained in one synchronous loop, so the later calls are already recorded when
    // `started` resolves.
    expect(calls).toEqual(['initCommunicationPort', 'addTaskDataCallback', 'init', 'startService', 'sendDataToTask {"action":"keep_running"}', 'isRunningService']);

    service.removeTaskDataCallback(onData);
    expect(calls.at(-1)).toBe('removeTaskDataCallback');
  });

  it('refuses a text that is no text at once, and fails its requests when the implementation cannot be loaded', async () => {
    const load = later<ForegroundService>();
    const service = new DeferredForegroundService(() => load.promise);
    expect(() => service.sendDataToTask(42 as unknown as string)).toThrow('texts only');
    service.initCommunicationPort();
    load.reject(new Error('chunk not loaded'));
    // The load's rejection handler has not run yet, so this request is still queued and fails with
    // the queue. The permission check after it is refused from the stored failure.
    await expect(service.startService({} as ServiceStartOptions)).rejects.toThrow('chunk not loaded');
    await expect(service.checkNotificationPermission()).rejects.toThrow('chunk not loaded');
  });
});
