import { defineConfig } from 'vitest/config';

// Local wall-clock times are part of the stored formats: pin the zone.
process.env.TZ = process.env.VELORIN_TEST_TZ ?? 'Asia/Karachi';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // The app's clock stands on a set date in every test.
    setupFiles: ['test/support/standing-clock.ts'],
  },
});
