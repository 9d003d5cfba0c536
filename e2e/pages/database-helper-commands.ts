// What the database-helper test page and its worker can be told to do, each on its own
// context's DatabaseHelper.instance (so each with its own connection to the one file).

import { DatabaseHelper } from '../../src/data/database/database-helper';
import { StationPassModel } from '../../src/data/models/station-pass-model';
import { medianMs } from '../../test/support/median';
import { trackPoints } from '../../test/support/track-points';

/**
 * Runs named commands against the DatabaseHelper of the context that imports it and reports each
 * as an Outcome. Some commands flatten models to plain fields, some make single writes, and others
 * issue bursts of writes without waiting, or time them. The id that createJourney returns is what
 * the journey commands take. runCommand finds the command by name, awaits it and turns a rejection
 * into data, so the worker can post the result to its page.
 */
export type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

const db = () => DatabaseHelper.instance;

function pass(journeyId: string, code: string, time: Date): StationPassModel {
  // The code doubles as the station name and the speed is fixed, so passes differ by journey, code
  // and time alone.
  return new StationPassModel({ journeyId, stationCode: code, stationName: code, actualTime: time, speedKmh: 55.5 });
}

export const commands = {
  async init() {
    await db().initSeedsIfEmpty();
    const conn = await db().database;
    return {
      path: db().filePath,
      version: await conn.getVersion(),
      foreignKeys: (await conn.query('PRAGMA foreign_keys'))[0],
      stations: (await db().getAllStations()).length,
      beats: (await db().getBeats()).map((b) => b.id),
      trains: (await db().getTrains()).length,
    };
  },
  async columns() {
    const conn = await db().database;
    const tables = (await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
      (r) => String(r.name),
    );
    const out: Record<string, string[]> = {};
    for (const t of tables) out[t] = (await conn.query('SELECT name FROM pragma_table_info(?)', [t])).map((r) => String(r.name));
    return out;
  },
  async createJourney(trainNo: string) {
    return (await db().createJourney('duty', 'CHORD_DN', trainNo)).id;
  },
  async activeJourneyId() {
    return (await db().getActiveJourney())?.id ?? null;
  },
  /** n passes, a batch of 10 points after each, and a km save, none awaited until the end. */
  async recordMany(journeyId: string, who: string, n: number) {
    const jobs: Promise<unknown>[] = [];
    for (let i = 0; i < n; i++) {
      // The who prefix keeps the codes of concurrent callers apart: 'A' with n = 3 gives A0, A1
      // and A2.
      jobs.push(db().insertStationPass(pass(journeyId, `${who}${i}`, new Date(2026, 0, 5, 9, 0, i))));
      // The start moves on by the batch size, so i = 2 passes 20 and the batches of one call do
      // not share a start.
      jobs.push(db().insertTrackPointsBatch(trackPoints(journeyId, i * 10, 10)));
      jobs.push(db().saveTravelledKm(journeyId, i + 0.5));
    }
    // Rejects as soon as one write fails, though the writes already issued still run on.
    await Promise.all(jobs);
    return n;
  },
  /** Writes issued without waiting whose outcome depends on their order. */
  async orderedWrites(journeyId: string) {
    const jobs: Promise<unknown>[] = [];
    // The departure update needs the inserted row to exist, and the put that follows carries 10:01
    // and no departure. What comes back for KPR therefore shows in which order the three took
    // effect.
    jobs.push(db().insertStationPass(pass(journeyId, 'KPR', new Date(2026, 0, 5, 10, 0, 0))));
    jobs.push(db().updateStationDeparture(new Date(2026, 0, 5, 10, 5, 0), journeyId, 'KPR'));
    jobs.push(db().putStationPass(pass(journeyId, 'KPR', new Date(2026, 0, 5, 10, 1, 0))));
    // The values climb from 1.5 to 90, so writes that land in call order leave 90 behind; the two
    // settings below likewise leave 'last'.
    for (let km = 1; km <= 60; km++) jobs.push(db().saveTravelledKm(journeyId, km * 1.5));
    jobs.push(db().putSetting('order', 'first'));
    jobs.push(db().putSetting('order', 'last'));
    await Promise.all(jobs);
    // Filtering instead of finding one keeps a duplicate KPR row visible in the answer.
    const kpr = (await db().getStationPasses(journeyId)).filter((p) => p.stationCode === 'KPR');
    return {
      kpr: kpr.map((p) => ({ time: p.actualTime.getMinutes(), departure: p.actualDeparture === undefined ? null : p.actualDeparture.getMinutes() })),
      km: (await db().getJourneyById(journeyId)).travelledKm,
      setting: await db().getSetting('order'),
    };
  },
  async journey(id: string) {
    const j = await db().getJourneyById(id);
    return {
      id: j.id,
      trainNo: j.trainNo,
      status: j.status,
      travelledKm: j.travelledKm,
      passes: j.stationPasses.length,
      points: (await db().getTrackPoints(id)).length,
    };
  },
  async complete(id: string, km: number) {
    await db().completeJourney(id, km);
  },
  async deleteJourney(id: string) {
    await db().deleteJourney(id);
  },
  putSetting: (key: string, value: string) => db().putSetting(key, value),
  getSetting: async (key: string) => (await db().getSetting(key)) ?? null,
  close: () => db().close(),
  /** Median milliseconds of a station pass, a batch of 10 track points and a km save. */
  async bench(journeyId: string, rounds: number) {
    const time = (fn: (i: number) => Promise<unknown>) => medianMs(fn, rounds);
    // The three timings are awaited one after another, so they do not compete with each other. The
    // seconds wrap at 60 while the code B60 stays distinct from B0, and the points start at
    // 100000, far from the low numbers recordMany begins with.
    return {
      stationPass: await time((i) => db().insertStationPass(pass(journeyId, `B${i}`, new Date(2026, 0, 5, 11, 0, i % 60)))),
      trackPoints10: await time((i) => db().insertTrackPointsBatch(trackPoints(journeyId, 100000 + i * 10, 10))),
      travelledKm: await time((i) => db().saveTravelledKm(journeyId, i)),
    };
  },
};

export type CommandName = keyof typeof commands;

export async function runCommand(op: CommandName, args: unknown[]): Promise<Outcome> {
  try {
    const fn = commands[op] as (...a: unknown[]) => Promise<unknown>;
    return { ok: true, value: await fn(...args) };
  } catch (e) {
    // Read by shape and not with instanceof, so an error-like object keeps its name and message. A
    // rejection with null is covered too: the name becomes 'Error' and the message 'null'.
    const err = e as { name?: unknown; message?: unknown };
    return { ok: false, name: String(err?.name ?? 'Error'), message: String(err?.message ?? e) };
  }
}
