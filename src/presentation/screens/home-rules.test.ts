/*
 * Checks the two home shell rules with fixed times and hand-released promises, so neither the real
 * clock nor real reads are involved.
 */
import { describe, expect, it } from 'vitest';
import { autoBackupDue, NewestRead } from './home-rules';

describe('automatic cloud backup on opening the home shell', () => {
  const now = new Date(2026, 4, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Hours are cut to whole ones: 23 h 59 min counts as 23 and is not due, 24 h 59 min as 24 and
  // is. Future times give negative hours, so even 48 hours ahead stays below the limit.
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

describe('overlapping reads', () => {
  it('only the newest-started read applies, whichever ends first', async () => {
    const reads = new NewestRead();
    const shown: string[] = [];
    // begin() runs before the first await, so the order of the calls fixes which read is newest.
    const read = async (value: string, wait: Promise<void>) => {
      const newest = reads.begin();
      await wait;
      if (newest()) shown.push(value);
    };
    // The older read is held open until the newer one has ended, the order in which a stale result
    // could win.
    let releaseOld!: () => void;
    const oldDone = new Promise<void>((r) => (releaseOld = r));
    const older = read('journey still open', oldDone);
    const newer = read('no journey', Promise.resolve());
    await newer;
    releaseOld();
    await older;
    expect(shown).toEqual(['no journey']);
  });

  it('a read that is alone applies', async () => {
    const reads = new NewestRead();
    const newest = reads.begin();
    await Promise.resolve();
    expect(newest()).toBe(true);
  });
});
