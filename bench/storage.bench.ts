// The tracking task's three frequent writes through DatabaseHelper on a real file in Node:
// a station pass, a batch of 10 track points and a travelled-km save. Milliseconds per
// operation, median of many, with a second connection (the UI context) on the same file.

import { DatabaseHelper } from '../src/data/database/database-helper';
import { StationPassModel } from '../src/data/models/station-pass-model';
import { TrackPointModel } from '../src/data/models/track-point-model';
import { setLogSink } from '../src/platform/log';
import { useNodePlatform as startNodePlatform } from '../src/platform/node-platform';
import { NodeSqliteFactory } from '../src/platform/sqlite/node-sqlite';

const ROUNDS = 400;
const WARMUPS = 40;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function points(journeyId: string, from: number): TrackPointModel[] {
  return Array.from(
    { length: 10 },
    (_, i) =>
      new TrackPointModel({
        journeyId,
        timestamp: new Date(2026, 0, 5, 8, 0, 0, (from + i) * 1000),
        latitude: 30 + (from + i) * 1e-5,
        longitude: 71,
        speedKmh: 60,
        nextStation: 'MEHA',
      }),
  );
}

async function time(fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUPS; i++) await fn(-1 - i);
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await fn(i);
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

export default async function run(): Promise<string[]> {
  const platform = startNodePlatform();
  const restoreSink = setLogSink(() => undefined);
  const uiFactory = new NodeSqliteFactory({ databaseDirectory: platform.paths.databaseDirectory });
  try {
    const task = new DatabaseHelper({ sqlite: platform.sqlite });
    const ui = new DatabaseHelper({ sqlite: uiFactory });
    await task.initSeedsIfEmpty();
    const journey = await ui.createJourney('duty', 'CHORD_DN', '42DN');
    await ui.getActiveJourney();

    let seq = 0;
    const pass = await time(() =>
      task.insertStationPass(
        new StationPassModel({ journeyId: journey.id, stationCode: `S${seq++}`, stationName: 'S', actualTime: new Date(), speedKmh: 60 }),
      ),
    );
    let from = 0;
    const batch = await time(() => {
      from += 10;
      return task.insertTrackPointsBatch(points(journey.id, from));
    });
    const km = await time((i) => task.saveTravelledKm(journey.id, i + 0.5));
    const stored = await ui.getJourneyById(journey.id);
    if (stored.stationPasses.length !== ROUNDS + WARMUPS) throw new Error('passes went missing');

    return [
      `station pass: ${pass.toFixed(3)} ms (median of ${ROUNDS})`,
      `batch of 10 track points: ${batch.toFixed(3)} ms (median of ${ROUNDS})`,
      `travelled-km save: ${km.toFixed(3)} ms (median of ${ROUNDS})`,
    ];
  } finally {
    await uiFactory.closeAll();
    await platform.dispose();
    setLogSink(restoreSink);
  }
}
