// Register rules for tests and benches: one claim cycle of a KWL guard.

import { claimCycle } from '../../src/services/register/claim-cycle';
import { RegisterRules, type RegisterRulesInit } from '../../src/services/register/register-rules';

/**
 * The claim cycle that holds `day`, HQ KWL, rest 8 h away and 12 h at HQ, no holidays,
 * goods at 1.5; `over` replaces any of these.
 */
export function kwlRules(day: Date, over: Partial<RegisterRulesInit> = {}): RegisterRules {
  return new RegisterRules({
    ...claimCycle(day),
    hqCode: 'KWL',
    restAwayHqHours: 8,
    restAtHqHours: 12,
    holidays: [],
    goodsMultiplier: 1.5,
    ...over,
  });
}
