// The local tile server for browser tests, one for each test of a file, with the page's tile
// hosts pointed at it before the page's own scripts run.
//
//   const tiles = tileServerPerTest();
//   await page.goto('/');          // the app (e2e build) and the e2e pages read the hosts
//   expect(tiles.count('road')).toBeGreaterThan(0);

import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startTileServer, type TileServer } from '../../test/support/tile-server';

export type { TileServer } from '../../test/support/tile-server';

/** What an e2e build reads from the page before it builds a map. */
export const TILE_HOSTS_GLOBAL = 'velorinTileHosts';

/** Points the tile hosts of every page opened from now on (in the page, or in all pages of a context) at server. */
export async function pointTilesAt(page: Page | BrowserContext, server: Pick<TileServer, 'tileHosts'>): Promise<void> {
  await page.addInitScript(
    ([name, hosts]) => {
      (window as unknown as Record<string, unknown>)[name] = hosts;
    },
    [TILE_HOSTS_GLOBAL, server.tileHosts] as const,
  );
}

/** Starts a tile server before each test of the file and points the test's page at it; stops it after. */
export function tileServerPerTest(): TileServer {
  let server: TileServer | null = null;
  test.beforeEach(async ({ page }) => {
    server = await startTileServer();
    await pointTilesAt(page, server);
  });
  test.afterEach(async () => {
    await server?.stop();
    server = null;
  });
  const current = (): TileServer => {
    if (server === null) throw new Error('no tile server outside a test');
    return server;
  };
  return {
    get url() {
      return current().url;
    },
    host: (name) => current().host(name),
    get tileHosts() {
      return current().tileHosts;
    },
    get requests() {
      return current().requests;
    },
    count: (host, path) => current().count(host, path),
    fail: (host, failing) => current().fail(host, failing),
    reset: () => current().reset(),
    stop: () => current().stop(),
  };
}

/** Waits until at least `atLeast` map tiles have loaded in scope (a page, or a part of one). */
export async function tilesLoaded(scope: Page | Locator, atLeast = 5, timeout?: number): Promise<void> {
  await expect.poll(() => scope.locator('img.leaflet-tile-loaded').count(), { timeout }).toBeGreaterThanOrEqual(atLeast);
}
