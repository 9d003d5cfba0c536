// Set up before every Node test file: the app's clock stands on a set date (TEST_NOW, or
// VELORIN_TEST_NOW as "yyyy-MM-ddTHH:mm:ss" local time) and runs on from there, so no test reads
// the machine's date through it. A test that depends on the date sets a clock of its own.

import { beforeEach } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { RunningClock } from './fake-clock';

export const TEST_NOW = process.env.VELORIN_TEST_NOW ? new Date(process.env.VELORIN_TEST_NOW) : new Date(2026, 4, 10, 7, 30, 0);
if (Number.isNaN(TEST_NOW.getTime())) throw new Error(`VELORIN_TEST_NOW is no date: ${process.env.VELORIN_TEST_NOW}`);

const stand = () => setClock(new RunningClock(TEST_NOW));
// Fixtures built as a test file loads read the clock too.
stand();
beforeEach(stand);
