// A realistic register of one claim cycle (8 May to 7 June 2025), read from a real SQLite
// file that the written year fills: tracked duties, goods and spare ones, days off, duties
// written by hand and a leave that runs past the cycle's end.

import { DatabaseHelper } from '../../src/data/database/database-helper';
import { Catalogue } from '../../src/data/repository/catalogue';
import { RegisterRepository } from '../../src/data/repository/register-repository';
import { clock, setClock } from '../../src/platform/clock';
import { setLogSink } from '../../src/platform/log';
import { useNodePlatform as startNodePlatform } from './node-platform';
import type { Register } from '../../src/services/register/register';
import type { RegisterRules } from '../../src/services/register/register-rules';
import { kwlRules } from './kwl-rules';
import { writeRegisterYear } from './register-year';

export interface RegisterPeriod {
  readonly register: Register;
  readonly rules: RegisterRules;
}

/** Writes `days` days from 8 March 2025 and reads the register of each period given by a day in it. */
export async function registersOfWrittenDays(days: number, periods: readonly { from: Date; to?: Date }[]): Promise<RegisterPeriod[]> {
  const before = clock();
  const platform = startNodePlatform();
  const restoreSink = setLogSink(() => undefined);
  try {
    const db = DatabaseHelper.instance;
    await db.initSeedsIfEmpty();
    await writeRegisterYear(db, { start: new Date(2025, 2, 8), days, passesPerJourney: 1 });
    setClock(before);
    await Catalogue.instance.reload();
    const out: RegisterPeriod[] = [];
    for (const p of periods) {
      const rules = kwlRules(p.from, { holidays: ['2025-05-01', '2025-05-28'], ...(p.to ? { from: p.from, to: p.to } : {}) });
      out.push({ rules, register: await new RegisterRepository().load(rules) });
    }
    return out;
  } finally {
    await DatabaseHelper.instance.close();
    await platform.dispose();
    setClock(before);
    setLogSink(restoreSink);
  }
}

/** The cycle of 8 May to 7 June 2025. */
export async function registerMonth(): Promise<RegisterPeriod> {
  const [month] = await registersOfWrittenDays(95, [{ from: new Date(2025, 4, 8) }]);
  return month;
}
