// The built app in Chromium for the benches: the e2e build in a temporary folder, served on
// 127.0.0.1 at a free port, and one browser.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
// @ts-expect-error plain JS helper shared with the test script
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

/** Runs fn with a browser and the address the app is served at; none when there is no Chromium. */
export async function withBuiltApp<T>(fn: (browser: Browser, base: string) => Promise<T>): Promise<T | undefined> {
  const executablePath = findChromium() as string | null;
  if (executablePath === null) return undefined;
  const outDir = mkdtempSync(join(tmpdir(), 'velorin-bench-app-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    server = await preview({ logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS as string[],
    });
    return await fn(browser, base);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
