/*
 * Checks how the system screen bridge turns channel answers and errors into plain results. A fake
 * channel, fresh for each test, holds an answer or an error per method name and records the calls.
 * The bridge keeps its channel in static state, so it is set before each test and released
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, recentLogLines, setLogSink } from '../../platform/log';
import { FakeSystemChannel } from '../../../test/support/fake-system-channel';
import { NoNativeSystemChannel, PlatformError } from '../../platform/system-channel';
import { SystemScreens } from './system-screens';

let channel: FakeSystemChannel;

beforeEach(() => {
  channel = new FakeSystemChannel();
  SystemScreens.useChannel(channel);
  // The sink drops the output, while recentLogLines still returns the lines; clearing them keeps
  // one test's lines out of the next.
  setLogSink(() => undefined);
  clearLog();
});

// Null makes the bridge use the context's own channel again.
afterEach(() => SystemScreens.useChannel(null));

/**
 * The literal types let SystemScreens[method] type-check in the loops below.
 */
const flags = ['openAppDetails', 'requestBackgroundLocation', 'openAutostart'] as const;

describe('SystemScreens', () => {
  it('with no native side every operation answers "" or false and logs nothing', async () => {
    SystemScreens.useChannel(new NoNativeSystemChannel());
    expect(await SystemScreens.manufacturer()).toBe('');
    for (const method of flags) expect(await SystemScreens[method]()).toBe(false);
    expect(recentLogLines()).toEqual([]);
  });

  it('passes on what the native side answers; none answers "" or false', async () => {
    channel.answers.set('manufacturer', 'Xiaomi');
    channel.answers.set('requestBackgroundLocation', true);
    // Only an exact true counts as yes, so null gives false here, while for the manufacturer it
    // gives "".
    channel.answers.set('openAutostart', null);
    channel.answers.set('openAppDetails', false);
    expect(await SystemScreens.manufacturer()).toBe('Xiaomi');
    expect(await SystemScreens.requestBackgroundLocation()).toBe(true);
    expect(await SystemScreens.openAutostart()).toBe(false);
    expect(await SystemScreens.openAppDetails()).toBe(false);
    channel.answers.set('manufacturer', null);
    expect(await SystemScreens.manufacturer()).toBe('');
    expect(channel.calls).toEqual(['manufacturer', 'requestBackgroundLocation', 'openAutostart', 'openAppDetails', 'manufacturer']);
  });

  it('a platform error answers "" or false with one log line each', async () => {
    channel.answers.set('manufacturer', new PlatformError('ERR', 'no build info'));
    for (const method of flags) channel.answers.set(method, new PlatformError('ERR', 'refused'));
    expect(await SystemScreens.manufacturer()).toBe('');
    for (const method of flags) expect(await SystemScreens[method]()).toBe(false);
    // The lines follow the call order, and the manufacturer has its own wording, "unavailable"
    // instead of "failed".
    expect(recentLogLines()).toEqual([
      'SYSTEM: manufacturer unavailable (no build info)',
      'SYSTEM: openAppDetails failed (refused)',
      'SYSTEM: requestBackgroundLocation failed (refused)',
      'SYSTEM: openAutostart failed (refused)',
    ]);
  });

  // A TypeError is neither a missing native side nor a platform error, so it is rethrown and not
  // hidden behind "" or false.
  it('any other error reaches the caller', async () => {
    channel.answers.set('openAutostart', new TypeError('bad codec'));
    channel.answers.set('manufacturer', new TypeError('bad codec'));
    await expect(SystemScreens.openAutostart()).rejects.toThrow('bad codec');
    await expect(SystemScreens.manufacturer()).rejects.toThrow('bad codec');
  });
});
