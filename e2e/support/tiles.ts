// The local tile server for browser tests: start it, then point a page's tile hosts at it
// before the page's own scripts run.
//
//   const tiles = await startTileServer();
//   await pointTilesAt(page, tiles);
//   await page.goto('/');          // the app (e2e build) and the e2e pages read the hosts
//   expect(tiles.count('road')).toBeGreaterThan(0);

import type { Page } from '@playwright/test';
import type { TileServer } from '../../test/support/tile-server';

export { startTileServer, type TileServer } from '../../test/support/tile-server';

/** What an e2e build reads from the page before it builds a map. */
export const TILE_HOSTS_GLOBAL = 'velorinTileHosts';

export async function pointTilesAt(page: Page, server: TileServer): Promise<void> {
  await page.addInitScript(
    ([name, hosts]) => {
      (window as unknown as Record<string, unknown>)[name] = hosts;
    },
    [TILE_HOSTS_GLOBAL, server.tileHosts] as const,
  );
}
