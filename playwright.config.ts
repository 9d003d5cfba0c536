import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
// @ts-expect-error plain JS helper shared with the test script
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

const chromium = findChromium() as string | null;
// Several checkouts may run browser tests side by side: the port is settable.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  // Every test has its own browser context, tile server and fakes: the tests of a file spread over
  // the workers too. A test mostly waits on its page, so the workers go up to one per core.
  fullyParallel: true,
  workers: Math.max(2, Math.min(cpus().length - 1, 12)),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    // The app's service worker would serve later pages of a test from its cache; only the
    // tests of the installed app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: CHROMIUM_ARGS as string[],
    },
  },
  webServer: {
    command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
