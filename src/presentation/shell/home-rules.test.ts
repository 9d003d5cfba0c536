/*
 * Pins the edges of the daily backup rule against a fixed present: no earlier backup, just under
 * and exactly 24 hours, and stored times that lie ahead.
 */
import { describe, expect, it } from 'vitest';
import { autoBackupDue } from './home-rules';

describe('automatic cloud backup on opening the home shell', () => {
  const now = new Date(2026, 4, 10, 12, 0, 0);
  // A negative span gives a moment after now, which the last two rows use.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  it.each([
    ['never backed up', undefined, true],
    ['23 h 59 min ago', ago(23 * HOUR + 59 * MIN), false],
    ['24 h 59 min ago (still 24 whole hours)', ago(24 * HOUR + 59 * MIN), true],
    ['exactly 24 h ago', ago(24 * HOUR), true],
    ['a week ago', ago(7 * 24 * HOUR), true],
    ['a stored time later than now', ago(-5 * HOUR), false],
    ['a stored time two days ahead', ago(-48 * HOUR), false],
  ])('%s: due %s', (_what, last, due) => {
    expect(autoBackupDue(last, now)).toBe(due);
  });
});
