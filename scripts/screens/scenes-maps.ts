// The map screens over e2e/pages/map-screens-page.ts: the replay of stored journeys, the own
// position on the Live tab with no duty open, and the custom-run form's location picker.

import { expect } from '@playwright/test';
import { box, openHome, panel, tab, top } from '../../e2e/support/app';
import { blur } from './still';
import { tilesLoaded } from '../../e2e/support/tiles';
import type { Scene } from './scene';
import { TILES_MS } from './stage';

/**
 * The page leaves these ids on its window object; the cast that reads them is a compile-time
 * promise, not a check.
 */
type Seeded = Record<'main' | 'loop' | 'bare', string>;

const replay: Scene = {
  name: 'replay',
  async run(stage) {
    const { page } = stage;
    await openHome(page, '/e2e/pages/map-screens.html?seed=replay', 15_000);
    // Read while this document is still loaded, because a navigation would discard the global.
    // evaluate returns a serialised copy.
    const ids = await page.evaluate(() => (window as unknown as { seeded: Seeded }).seeded);
    await tab(page, 'Duty log').click();
    const open = async (id: string) => {
      await panel(page, 'Duty log').getByTestId(`journey_${id}`).getByRole('button', { name: 'Options' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Map Replay' }).click();
      await expect(top(page).getByTestId('replay-clock')).toBeVisible();
      // Map tiles arrive after the screen itself is visible, hence a separate wait ahead of the
      // shots.
      await tilesLoaded(top(page), 5, TILES_MS);
    };
    await open(ids.main);
    const screen = top(page);
    await expect(screen.locator('.vl-replay-title-main')).toHaveText('Replay • 42DN');
    await expect(screen.locator('.vl-map-box[data-marker="train"] .vl-engine-chip')).toHaveText('4012');
    await stage.shoot('replay');
    await screen.locator('.vl-replay-log').scrollIntoViewIfNeeded();
    await stage.shoot('replay-log');
    // The playhead moved to the stop at JMY (a little past the middle of the time slider).
    const slider = await box(screen.locator('ion-range.vl-replay-time'));
    // Both the box and the mouse use viewport coordinates. With a slider at x 20 and 300 wide, the
    // click lands at 20 + 159 = 179, halfway down its height.
    await page.mouse.click(slider.x + slider.width * 0.53, slider.y + slider.height / 2);
    // Leaving 08:00:00 proves that the click moved the playhead; the exact time it lands on is not
    // checked.
    await expect(screen.getByTestId('replay-clock')).not.toHaveText('08:00:00');
    // Focus from the click would otherwise show in the picture.
    await blur(page);
    await tilesLoaded(top(page), 5, TILES_MS);
    await stage.shoot('replay-seeked');
    await screen.getByRole('button', { name: 'Back', exact: true }).click();

    await tab(page, 'Home').click();
    await panel(page, 'Home').getByRole('button', { name: /Custom runs/ }).click();
    const list = page.locator('.vl-nav-layer[data-route="/custom-runs"]');
    await list.getByTestId(`run_${ids.loop}`).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Open replay' }).click();
    // The same replay screen serves custom runs, with the run's name where a journey has its train
    // number. Checking it first makes sure the tile wait looks at the new replay.
    await expect(top(page).locator('.vl-replay-title-main')).toHaveText('Replay • Yard loop');
    await tilesLoaded(top(page), 5, TILES_MS);
    await stage.shoot('replay-custom-run');
  },
};

/** Metres north of a latitude, in degrees. */
const north = (lat: number, m: number) => lat + m / 111_195;

const myLocation: Scene = {
  name: 'my-location',
  async run(stage) {
    const { page } = stage;
    const gps = await stage.gps();
    // Set before the app opens, so that its first reading is this point; the accuracy of 8 is what
    // the card shows as ± 8 m.
    await gps.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 8, speed: 0 });
    await openHome(page, '/e2e/pages/map-screens.html', 15_000);
    await tab(page, 'Live').click();
    const card = panel(page, 'Live').getByRole('region', { name: 'Live location' });
    await expect(card.locator('[data-reading="ACCURACY"] .vl-myloc-value')).toHaveText('± 8 m');
    await tilesLoaded(panel(page, 'Live'), 5, TILES_MS);
    await stage.shoot('my-location');
    // i runs from 0 to 5, giving fixes 10, 20 and so on up to 60 metres north of the start.
    // Heading 0 is due north, in line with that movement.
    await gps.play(
      Array.from({ length: 6 }, (_, i) => ({ latitude: north(30.1575, 10 * (i + 1)), longitude: 71.5249, accuracy: 6, speed: 10, heading: 0 })),
      300,
    );
    // The trail counts from the standing fix: six steps of 10 m make 60 m, or 0.06 km. Measured
    // from the first played fix it would be 50 m.
    await expect(card.locator('[data-reading="TRAIL"] .vl-myloc-value')).toHaveText('0.06 km');
    // Geolocation speeds are in metres per second: 10 × 3.6 = 36 km/h.
    await expect(card.locator('[data-reading="SPEED"] .vl-myloc-value')).toHaveText('36 km/h');
    await tilesLoaded(panel(page, 'Live'), 5, TILES_MS);
    await stage.shoot('my-location-moving');
  },
};

const waypointPicker: Scene = {
  name: 'waypoint-picker',
  async run(stage) {
    const { page } = stage;
    const gps = await stage.gps();
    // The picker opens centred on this position, and the check below expects it with five
    // decimals, 30.2 as 30.20000°.
    await gps.set({ latitude: 30.2, longitude: 71.45, speed: 0 });
    await openHome(page, '/e2e/pages/map-screens.html', 15_000);
    await panel(page, 'Home').getByRole('button', { name: /Custom runs/ }).click();
    await top(page).getByRole('button', { name: 'NEW TRACK' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Custom track');
    await top(page).getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
    const picker = page.locator('[data-screen="waypoint-picker"]');
    await expect(picker.getByTestId('picker-centre')).toHaveText('30.20000°, 71.45000°');
    await tilesLoaded(picker, 5, TILES_MS);
    await stage.shoot('waypoint-picker');
    await picker.getByRole('button', { name: 'ADD POINT #1' }).click();
    // Adding the point closes the picker by itself; once it is gone, top means the form again, now
    // with one location row.
    await expect(page.locator('[data-screen="waypoint-picker"]')).toHaveCount(0);
    await expect(top(page).getByTestId('location-row')).toHaveCount(1);
    await stage.shoot('custom-run-form-location');
  },
};

export const mapScenes: Scene[] = [replay, myLocation, waypointPicker];
