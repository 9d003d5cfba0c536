// A finished journey written through DatabaseHelper, started and ended at the given times.

import type { DatabaseHelper } from '../../src/data/database/database-helper';
import type { DutyModel } from '../../src/data/models/duty-model';
import { clock, setClock } from '../../src/platform/clock';
import { FakeClock } from './fake-clock';

export interface FinishedJourney {
  kind: string;
  routeId: string;
  trainNo: string;
  start: Date;
  end: Date;
  km: number;
  duty?: DutyModel;
}

/** Stores the journey as the app does, under a clock set to its start and then its end; answers its id. */
export async function storeFinishedJourney(db: DatabaseHelper, j: FinishedJourney): Promise<string> {
  const before = clock();
  const c = new FakeClock(j.start);
  setClock(c);
  try {
    const created = await db.createJourney(j.kind, j.routeId, j.trainNo, { duty: j.duty });
    c.set(j.end);
    await db.completeJourney(created.id, j.km);
    return created.id;
  } finally {
    setClock(before);
  }
}
