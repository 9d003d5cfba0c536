/*
 * Checks that the 8th opens a new cycle and the 7th still closes the old one, also where the cycle
 * crosses a year end or holds a 29 February.
 */
import { describe, expect, it } from 'vitest';
import { claimCycle } from './claim-cycle';

describe('claimCycle', () => {
  it.each([
    [new Date(2026, 2, 7, 23, 59), new Date(2026, 1, 8), new Date(2026, 2, 7)],
    [new Date(2026, 2, 8, 0, 0), new Date(2026, 2, 8), new Date(2026, 3, 7)],
    [new Date(2026, 0, 5, 12), new Date(2025, 11, 8), new Date(2026, 0, 7)],
    [new Date(2025, 11, 31), new Date(2025, 11, 8), new Date(2026, 0, 7)],
    [new Date(2024, 1, 29), new Date(2024, 1, 8), new Date(2024, 2, 7)],
  ])('the cycle of %s runs from %s to %s', (day, from, to) => {
    expect(claimCycle(day)).toEqual({ from, to });
  });
});
