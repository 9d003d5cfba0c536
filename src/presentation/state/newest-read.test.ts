/*
 * Checks that of two overlapping reads only the one begun last may apply its result, even when the
 * older one ends last.
 */
import { describe, expect, it } from 'vitest';
import { NewestRead } from './newest-read';

describe('overlapping reads', () => {
  it('only the newest-started read applies, whichever ends first', async () => {
    const reads = new NewestRead();
    const shown: string[] = [];
    const read = async (value: string, wait: Promise<void>) => {
      const newest = reads.begin();
      await wait;
      if (newest()) shown.push(value);
    };
    let releaseOld!: () => void;
    const oldDone = new Promise<void>((r) => (releaseOld = r));
    // This read takes number 1 and the next takes 2, so when it ends last its check compares 1
    // with 2 and nothing is pushed.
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
