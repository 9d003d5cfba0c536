/*
 * Checks the view chosen for each boot state and the padding of the boot read, which here counts
 * from the call of bootGate. The reads passed in move the fake clock themselves, which stands for
 * the time a read takes. The failure case also checks the log, so its exact wording is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { JourneyModel } from '../../data/models/journey-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { recentLogLines } from '../../platform/log';
import { bootGate, decideGate, SPLASH_MIN_MS } from './startup-gate-rules';
import { quietLogPerTest } from '../../../test/support/quiet-log';

const open = new JourneyModel({
  id: '20260304060000',
  routeId: 'CHORD_DN',
  trainNo: '42DN',
  startedAt: new Date(2026, 2, 4, 6, 0, 0),
  status: 'active',
  travelledKm: 0,
  kind: 'duty',
});

describe('gate decision', () => {
  // The view carries only the tab, not the journey: an open duty shows up as initialTab 1.
  it.each([
    ['booting', { done: false } as const, true, { kind: 'splash' }],
    ['booting, incomplete profile', { done: false } as const, false, { kind: 'splash' }],
    ['no duty, complete profile', { done: true, journey: undefined } as const, true, { kind: 'home', initialTab: 0 }],
    ['open duty, complete profile', { done: true, journey: open } as const, true, { kind: 'home', initialTab: 1 }],
    ['open duty, incomplete profile', { done: true, journey: open } as const, false, { kind: 'profile' }],
    ['first run', { done: true, journey: undefined } as const, false, { kind: 'profile' }],
  ])('%s', (_what, boot, complete, view) => {
    expect(decideGate(boot, complete)).toEqual(view);
  });
});

describe('boot read with the splash time', () => {
  quietLogPerTest();

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('a quick read is padded to 4 s from the start', async () => {
    const clock = new FakeClock();
    let result: JourneyModel | undefined | 'pending' = 'pending';
    void bootGate(async () => {
      // Runs after bootGate has noted its start, so the read counts as 300 ms and 3700 ms of
      // padding remain.
      clock.advance(300);
      return open;
    }, clock).then((j) => (result = j));
    // Lets bootGate get past its read and set the timer before the clock moves on.
    await settle();
    // 3699 ms, one short of the remaining pad.
    clock.advance(SPLASH_MIN_MS - 301);
    await settle();
    expect(result).toBe('pending');
    clock.advance(1);
    await settle();
    expect(result).toBe(open);
  });

  it('a read longer than 4 s is not padded', async () => {
    const clock = new FakeClock();
    let result: JourneyModel | undefined | 'pending' = 'pending';
    void bootGate(async () => {
      // 6000 ms is past the minimum, so the remainder is negative and no timer is set.
      clock.advance(6000);
      return undefined;
    }, clock).then((j) => (result = j));
    await settle();
    expect(result).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
  });

  it('a failed read ends at once, as if no journey were open, and is logged', async () => {
    const clock = new FakeClock();
    // Awaited without moving the clock: if a failed read were padded, this would never resolve.
    const journey = await bootGate(async () => {
      throw new Error('disk I/O error');
    }, clock);
    expect(journey).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    // Compared with the whole list, so one extra line from anywhere would fail the case.
    expect(recentLogLines()).toEqual(['BOOT: open duty unreadable, starting without it (disk I/O error)']);
  });
});
