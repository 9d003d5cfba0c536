// The tracking task's three frequent writes through DatabaseHelper: a station pass, a batch of
// 10 track points and a travelled-km save. Milliseconds per operation, median of many: on a
// real file in Node, with a second connection (the UI context) on the same file; and in
// Chromium, from the page and from a worker, on the browser's store.

import { DatabaseHelper } from '../src/data/database/database-helper';
import { StationPassModel } from '../src/data/models/station-pass-model';
import { setLogSink } from '../src/platform/log';
import { useNodePlatform as startNodePlatform } from '../test/support/node-platform';
import { NodeSqliteFactory } from '../src/platform/sqlite/node';
import { medianMs } from '../test/support/median';
import { trackPoints } from '../test/support/track-points';
import { openHelperHarness, run as inHarness } from '../e2e/support/database-helper-harness';
import { withBuiltApp } from './browser';

const ROUNDS = 400;
const WARMUPS = 40;

const time = (fn: (i: number) => Promise<unknown>): Promise<number> => medianMs(fn, ROUNDS, WARMUPS);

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
      return task.insertTrackPointsBatch(trackPoints(journey.id, from, 10));
    });
    const km = await time((i) => task.saveTravelledKm(journey.id, i + 0.5));
    const stored = await ui.getJourneyById(journey.id);
    if (stored.stationPasses.length !== ROUNDS + WARMUPS) throw new Error('passes went missing');

    return [
      `Node: station pass: ${pass.toFixed(3)} ms (median of ${ROUNDS})`,
      `Node: batch of 10 track points: ${batch.toFixed(3)} ms (median of ${ROUNDS})`,
      `Node: travelled-km save: ${km.toFixed(3)} ms (median of ${ROUNDS})`,
      ...(await chromiumFigures()),
    ];
  } finally {
    await uiFactory.closeAll();
    await platform.dispose();
    setLogSink(restoreSink);
  }
}

const BROWSER_ROUNDS = 60;

/** The same three writes in Chromium, from the page and from a worker at once on one database. */
async function chromiumFigures(): Promise<string[]> {
  const lines = await withBuiltApp(async (browser, base) => {
    const page = await browser.newPage();
    try {
      await openHelperHarness(page, base);
      await inHarness(page, 'page', 'init');
      const id = await inHarness<string>(page, 'page', 'createJourney', '42DN');
      const out: string[] = [];
      for (const where of ['worker', 'page'] as const) {
        const f = await inHarness<Record<string, number>>(page, where, 'bench', id, BROWSER_ROUNDS);
        out.push(
          `Chromium, ${where === 'worker' ? 'task worker' : 'page'}: station pass ${f.stationPass.toFixed(2)} ms, ` +
            `batch of 10 track points ${f.trackPoints10.toFixed(2)} ms, travelled-km save ${f.travelledKm.toFixed(2)} ms (medians of ${BROWSER_ROUNDS})`,
        );
      }
      return out;
    } finally {
      await page.close();
    }
  });
  return lines ?? ['Chromium: not found (set CHROME_PATH), skipped'];
}
