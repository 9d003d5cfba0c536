// For work that reads the date past the app's clock (libraries that stamp the files they write):
// the tests of a file run with the global Date standing on a set time.

import { afterEach, beforeEach, vi } from 'vitest';

export function systemDatePerTest(at: Date): void {
  beforeEach(() => {
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
