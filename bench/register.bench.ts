// The mileage register of 12 consecutive claim cycles (8th to 7th) over a year of duties
// in a real SQLite file: two tracked duties most days, leave, days off and untracked duties
// written by hand. Milliseconds per cycle and for the whole year, median of several runs.

import { addMonths } from 'date-fns';
import { DatabaseHelper } from '../src/data/database/database-helper';
import { Catalogue } from '../src/data/repository/catalogue';
import { RegisterRepository } from '../src/data/repository/register-repository';
import { resetClock } from '../src/platform/clock';
import { setLogSink } from '../src/platform/log';
import { useNodePlatform as startNodePlatform } from '../test/support/node-platform';
import { RegisterRules } from '../src/services/register/register-rules';
import { kwlRules } from '../test/support/kwl-rules';
import { writeRegisterYear } from '../test/support/register-year';

/**
 * Odd, so the median is the total of an actual run; the lookup of that run below depends on it
 * being found among the totals.
 */
const RUNS = 7;
const TARGET_MS = 50;
const START = new Date(2025, 2, 8);

const HOLIDAYS = ['2025-03-23', '2025-05-01', '2025-08-14', '2025-12-25', '2026-02-05'];

function cycles(): RegisterRules[] {
  // Each start is counted from START and not from the cycle before: i = 0 begins on START itself,
  // i = 11 eleven months later, all on the 8th.
  return Array.from({ length: 12 }, (_, i) => {
    const from = addMonths(START, i);
    return kwlRules(from, { holidays: HOLIDAYS });
  });
}

/**
 * Loads the cycles one after another, each through a new repository, and times the load alone.
 * ms[i] belongs to periods[i], which the medians per cycle rely on.
 */
async function year(periods: RegisterRules[]): Promise<{ ms: number[]; lines: number }> {
  const ms: number[] = [];
  let lines = 0;
  for (const rules of periods) {
    const t0 = performance.now();
    const register = await new RegisterRepository().load(rules);
    ms.push(performance.now() - t0);
    lines += register.lines.length;
  }
  return { ms, lines };
}

/**
 * Sorts a copy, because the callers still need their array in its own order. For 7 values it picks
 * index 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<string[]> {
  const platform = startNodePlatform();
  const restoreSink = setLogSink(() => undefined);
  try {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    const t0 = performance.now();
    const written = await writeRegisterYear(db, { start: START, days: 365, passesPerJourney: 6 });
    const writeMs = performance.now() - t0;
    resetClock();
    await Catalogue.instance.reload();

    const periods = cycles();
    // An unrecorded pass first, so the cost of first use does not fall on the measured runs.
    await year(periods);
    const runs: { ms: number[]; lines: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await year(periods));
    const totals = runs.map((r) => r.ms.reduce((a, b) => a + b, 0));
    // This is the run whose total is the median, not the fastest one. The search by value works
    // because median returns an element of totals unchanged. Just its line count is reported.
    const best = runs[totals.indexOf(median(totals))];
    // The median is taken for each cycle across the runs, so these twelve figures need not add up
    // to the median total.
    const perCycle = periods.map((_, i) => median(runs.map((r) => r.ms[i])));
    const total = median(totals);
    // The target is held against the whole year, not the mean: a total of 48 ms gives a mean of
    // 4.00 ms and meets 50 ms.
    return [
      `${written.journeys} tracked duties (6 passes each) and ${written.entries} hand-written days over 365 days, written in ${(writeMs / 1000).toFixed(1)} s; ${best.lines} register lines in 12 cycles`,
      `per cycle (ms, median of ${RUNS}): ${perCycle.map((x) => x.toFixed(2)).join(' ')}`,
      `mean ${(total / 12).toFixed(2)} ms per cycle; whole year ${total.toFixed(1)} ms (min ${Math.min(...totals).toFixed(1)}, max ${Math.max(...totals).toFixed(1)}); target ≤ ${TARGET_MS} ms: ${total <= TARGET_MS ? 'met' : 'NOT met'}`,
    ];
  } finally {
    // The connection is closed before the platform under it is disposed of, and this also happens
    // when a step above throws.
    await DatabaseHelper.instance.close();
    await platform.dispose();
    resetClock();
    setLogSink(restoreSink);
  }
}
