// Median timings for benches in Node and in the browser. No Node APIs.

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Median milliseconds of `rounds` awaited calls of `fn(0..rounds-1)`, after `warmups`
 * untimed calls given -1, -2, ...
 */
export async function medianMs(fn: (i: number) => Promise<unknown>, rounds: number, warmups = 0): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn(-1 - i);
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn(i);
    ms.push(performance.now() - t0);
  }
  return median(ms);
}
