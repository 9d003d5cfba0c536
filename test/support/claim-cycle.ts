// Register rules for tests and benches: one claim cycle of a KWL guard.

import { RegisterRules, type RegisterRulesInit } from '../../src/services/register/register-rules';

/**
 * The cycle from the 8th of `month` (0-based) to the 7th of the next, HQ KWL, rest 8 h away
 * and 12 h at HQ, no holidays, goods at 1.5; `over` replaces any of these.
 */
export function claimCycle(year: number, month: number, over: Partial<RegisterRulesInit> = {}): RegisterRules {
  return new RegisterRules({
    from: new Date(year, month, 8),
    to: new Date(year, month + 1, 7),
    hqCode: 'KWL',
    restAwayHqHours: 8,
    restAtHqHours: 12,
    holidays: [],
    goodsMultiplier: 1.5,
    ...over,
  });
}
