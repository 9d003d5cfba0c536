// A quiet, empty log for each test of the suite it is called in.
import { afterEach, beforeEach } from 'vitest';
import { clearLog, setLogSink } from '../../src/platform/log';

/** Before each test: clears the recent lines and drops console output; after it: puts the sink back. */
export function quietLogPerTest(): void {
  let restoreSink: ((line: string) => void) | null = null;
  beforeEach(() => {
    clearLog();
    restoreSink = setLogSink(() => undefined);
  });
  afterEach(() => {
    if (restoreSink) setLogSink(restoreSink);
    restoreSink = null;
  });
}
