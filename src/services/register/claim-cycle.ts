// The allowance period: the 8th of one month to the 7th of the next, both included.

export interface Period {
  /** First day (local midnight). */
  readonly from: Date;
  /** Last day, included (local midnight). */
  readonly to: Date;
}

/** The claim cycle that holds `day`. */
export function claimCycle(day: Date): Period {
  const start = day.getDate() < 8 ? day.getMonth() - 1 : day.getMonth();
  return { from: new Date(day.getFullYear(), start, 8), to: new Date(day.getFullYear(), start + 1, 7) };
}
