// The real tracking task over a 10-hour journey (36,000 fixes at 1 Hz) on the 40-station
// Main-line seed route, into a real SQLite file: CPU milliseconds per fix (process.cpuUsage,
// the task's own work and the database writes it issues) and the rows written per table.

import { DatabaseHelper } from '../src/data/database/database-helper';
import { RailwayRoutes } from '../src/data/routes/railway-routes';
import { FakeClock } from '../test/support/fake-clock';
import { resetClock, setClock } from '../src/platform/clock';
import { setLogSink } from '../src/platform/log';
import { useNodePlatform as startNodePlatform } from '../test/support/node-platform';
import { toPositionFix } from '../test/support/replay';
import { TrackingTaskRig } from '../test/support/tracking-task-rig';
import { benchJourney } from './support';

const FIXES = 36000;
const TARGET_MS = 1;
const ROUTE_ID = 'MULTAN_DN';
/**
 * Local time; the offsets atMs of the replayed fixes are added to it to set the clock.
 */
const START = new Date(2024, 2, 5, 6, 0, 0).getTime();
/** Fixes come a second apart: the writes they start are let finish every so often, as between real fixes. */
const SETTLE_EVERY = 50;

/** Counts the helper's write calls by name. */
function countWrites(db: DatabaseHelper): Map<string, number> {
  // Each listed method is replaced on this one object by a wrapper, so other helpers are
  // unaffected. A call is counted before it is passed on, so a failing write counts too. A method
  // that is never called gets no entry and does not appear in the report.
  const counts = new Map<string, number>();
  const names = [
    'insertStationPass',
    'updateStationDeparture',
    'insertDetention',
    'deleteDetention',
    'deleteOpenDetentions',
    'insertTrackPointsBatch',
    'saveTravelledKm',
    'completeJourney',
  ] as const;
  for (const name of names) {
    // Bound to db because the wrapper calls it as a plain function, which would otherwise lose its
    // this.
    const original = db[name].bind(db) as (...args: unknown[]) => Promise<unknown>;
    (db as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      return original(...args);
    };
  }
  return counts;
}

export default async function run(): Promise<string[]> {
  const restoreSink = setLogSink(() => undefined);
  const platform = startNodePlatform();
  const clock = new FakeClock(START);
  // The shared clock and the rig get the same fake clock, so code reading either sees the
  // journey's time.
  setClock(clock);
  try {
    const db = new DatabaseHelper({ sqlite: platform.sqlite });
    await db.initSeedsIfEmpty();
    const stations = await db.stationsForRouteId(ROUTE_ID);
    const fixes = benchJourney(stations, FIXES);
    // The row is made before the rig starts, and its id later selects the rows to count.
    const journeyRow = await db.createJourney('duty', ROUTE_ID, '13DN');
    // Wrapped before the task receives the helper, so its writes from start to finish are counted.
    const writes = countWrites(db);
    const rig = new TrackingTaskRig(db, clock);
    await rig.start();

    // Converted ahead of the measurement, so the conversion costs nothing in the CPU figure.
    const positions = fixes.map(toPositionFix);
    const cpu0 = process.cpuUsage();
    const wall0 = performance.now();
    for (let i = 0; i < positions.length; i++) {
      // The clock is set before the fix is emitted, so the task handles it at the fix's own time.
      clock.set(START + fixes[i].atMs);
      rig.location.emit(positions[i]);
      // True at i = 49, 99 and so on, which makes 720 pauses over 36,000 fixes. They lie inside
      // the measured span, so the CPU time of the writes is included.
      if (i % SETTLE_EVERY === SETTLE_EVERY - 1) await rig.settle();
    }
    // Lets the last writes finish before the CPU time is read, also when the number of fixes is
    // not a multiple of SETTLE_EVERY.
    await rig.settle();
    // Given the earlier reading, cpuUsage returns the difference in microseconds for the whole
    // process. User and system time together of 18,000,000 µs are 18,000 ms, or 0.5 ms for each of
    // 36,000 fixes.
    const cpu = process.cpuUsage(cpu0);
    const wallMs = performance.now() - wall0;
    const cpuMs = (cpu.user + cpu.system) / 1000;
    const perFix = cpuMs / positions.length;

    // Finishing the journey is measured apart, so this single step does not weigh on the figure
    // per fix.
    const finishCpu0 = process.cpuUsage();
    await rig.send({ action: 'confirm_finish', journeyId: null });
    const finishCpu = process.cpuUsage(finishCpu0);
    const finishMs = (finishCpu.user + finishCpu.system) / 1000;

    const conn = await db.database;
    // Takes the first column of the single result row, whatever name the driver gives it. The
    // table name is put straight into the SQL, so pass fixed names only, as the calls below do;
    // the id is bound as a parameter.
    const count = async (table: string) =>
      Number(Object.values((await conn.query(`SELECT COUNT(*) FROM ${table} WHERE journey_id = ?`, [journeyRow.id]))[0])[0]);
    // Read after the finish, so the status and distance printed are the stored end state.
    const done = await db.getJourneyById(journeyRow.id);
    const events = rig.events;
    const eventCount = (type: string) => events.filter((e) => e.type === type).length;
    const hours = (fixes[fixes.length - 1].atMs - fixes[0].atMs) / 3_600_000;
    const calls = [...writes.entries()].map(([name, n]) => `${name} ${n}`).join(', ');
    const label = RailwayRoutes.getBeatLabel(ROUTE_ID);
    const rows = `station_passes ${await count('station_passes')}, detentions ${await count('detentions')}, journey_points ${await count('journey_points')}`;
    // Closed once the row counts are in, as those still need the connection.
    await db.close();
    return [
      `${stations.length} stations (${label}), ${positions.length} fixes over ${hours.toFixed(1)} h through the real task into a real SQLite file`,
      `CPU ${perFix.toFixed(3)} ms per fix (${cpuMs.toFixed(0)} ms in all, wall ${wallMs.toFixed(0)} ms); target ≤ ${TARGET_MS} ms: ${perFix <= TARGET_MS ? 'met' : 'NOT met'}; finish ${finishMs.toFixed(1)} ms`,
      `rows: ${rows}; ` +
        `journey ${done.status}, ${done.travelledKm.toFixed(1)} km`,
      `write calls: ${calls}`,
      `events: ${events.length} (position ${eventCount('position')}, station_passed ${eventCount('station_passed')}, detention_end ${eventCount('detention_end')}, ` +
        `speed_warning ${eventCount('speed_warning')}, gps_weak ${eventCount('gps_weak')}); notification updates ${rig.notification.updates.length}`,
    ];
  } finally {
    // The clock and the log sink are shared by the process, so both are put back for whatever runs
    // next.
    resetClock();
    await platform.dispose();
    setLogSink(restoreSink);
  }
}
