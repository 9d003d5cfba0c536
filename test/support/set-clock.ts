// A set clock for one Vitest test, and a time limit checked at its edge on it.

import { expect, onTestFinished, vi } from 'vitest';
import { clock, setClock } from '../../src/platform/clock';
import { tracked, turn } from './events';
import { FakeClock } from './fake-clock';

/** Sets a fake clock for the running test; the clock in force before it is put back when the test ends. */
export function useFakeClock(start?: Date | number): FakeClock {
  const before = clock();
  const fake = new FakeClock(start);
  setClock(fake);
  onTestFinished(() => setClock(before));
  return fake;
}

/**
 * Waits until the pending timers are due in exactly `due` ms (soonest first), then runs the
 * clock to a millisecond short of the soonest, where `p` is still pending, and on to it; gives
 * p's outcome, which has to come with the clock standing there.
 */
export async function endsAt<T>(fake: FakeClock, due: readonly number[], p: Promise<T>): Promise<T> {
  await vi.waitFor(() => expect(fake.dueIn).toEqual(due));
  const state = tracked(p);
  fake.advance(due[0]! - 1);
  await turn();
  expect(state.settled).toBe(false);
  fake.advance(1);
  return p;
}
