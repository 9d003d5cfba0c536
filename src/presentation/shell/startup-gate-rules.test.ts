/*
 * Checks the gate's two rules: which view follows from the boot state and the profile, and how
 * long the splash is held. The timing cases share a helper that runs bootGate on a fake clock,
 * first resolving the paint and then the work, so no real time passes. Each case then moves the
 * clock and looks at whether the gate has opened.
 */
import { describe, expect, it } from 'vitest';
import { JourneyModel } from '../../data/models/journey-model';
import { FakeClock } from '../../../test/support/fake-clock';
import { bootGate, decideGate, SPLASH_MIN_MS } from './startup-gate-rules';
import type { BootOutcome } from './boot-sequence';

/**
 * Months count from zero in Date, so 2 is March, in line with the id.
 */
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
  // The rows fix the order of precedence: booting hides the profile's state, and an incomplete
  // profile comes before an open duty.
  it.each([
    ['booting', { done: false } as const, true, { kind: 'splash' }],
    ['booting, incomplete profile', { done: false } as const, false, { kind: 'splash' }],
    ['no duty, complete profile', { done: true, journey: undefined } as const, true, { kind: 'home', initialTab: 0, journey: undefined }],
    ['open duty, complete profile', { done: true, journey: open } as const, true, { kind: 'home', initialTab: 1, journey: open }],
    ['open duty, incomplete profile', { done: true, journey: open } as const, false, { kind: 'profile' }],
    ['first run', { done: true, journey: undefined } as const, false, { kind: 'profile' }],
  ])('%s', (_what, boot, complete, view) => {
    expect(decideGate(boot, complete)).toEqual(view);
  });
});

describe('the splash time around start-up', () => {
  async function settle(): Promise<void> {
    // Promise callbacks run as microtasks, so a few awaited turns let bootGate's chain advance
    // without a real timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** The gate over start-up work that ends `workMs` after the splash's first paint at `paintMs`. */
  async function gate(paintMs: number, workMs: number, outcome: BootOutcome) {
    const clock = new FakeClock(0);
    // A marker of its own, since undefined is a real answer of the gate.
    let result: JourneyModel | undefined | 'pending' = 'pending';
    // The promise executor runs synchronously, so both resolvers are assigned before they are
    // called below.
    let painted!: (at: number) => void;
    let worked!: (o: BootOutcome) => void;
    void bootGate(new Promise((r) => (worked = r)), new Promise((r) => (painted = r)), clock).then((j) => (result = j));
    clock.advance(paintMs);
    painted(clock.nowMs());
    clock.advance(workMs);
    worked(outcome);
    await settle();
    // Handed out as a function so that a test reads the value of the moment, not the one at
    // return.
    return { clock, result: () => result };
  }

  it('quick work: the gate opens 4 s after the first paint, not after the start', async () => {
    const { clock, result } = await gate(200, 300, { kind: 'journey', journey: open });
    // Paint at 200 and work done at 500 leave 4000 - 300 = 3700 ms, so the timer is due at 4200.
    // This step reaches 4199, and the next millisecond opens the gate.
    clock.advance(SPLASH_MIN_MS - 301);
    await settle();
    expect(result()).toBe('pending');
    clock.advance(1);
    await settle();
    expect(result()).toBe(open);
  });

  it('work longer than 4 s is not padded', async () => {
    const { clock, result } = await gate(200, 6000, { kind: 'none' });
    expect(result()).toBeUndefined();
    // The 6000 ms since the paint exceed 4000, so no pad timer was set at all.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a page that reloads with a newer build keeps the splash', async () => {
    const { clock, result } = await gate(200, 50, { kind: 'reloading' });
    clock.advance(10 * SPLASH_MIN_MS);
    await settle();
    expect(result()).toBe('pending');
  });

  it('an open journey that could not be read ends the splash at once, as if none were open', async () => {
    const { clock, result } = await gate(200, 50, { kind: 'unknown' });
    // Only 50 ms have passed since the paint; with the pad, the result would still be pending
    // here.
    expect(result()).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
  });
});
