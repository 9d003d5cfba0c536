/*
 * Drives the replay screen through clicks, keys and drags, and checks its map markers, track
 * colours, clock, speed and log. Each test opens the app first, takes the id of the journey it
 * needs from the page, and then reaches the replay through the lists a user would tap. Where the
 * time shown matters, the page's clock is set before the app loads, and playback is measured as
 * replay seconds gained per page second. The camera is judged by the pixel distance between the
 * train marker and the middle of the map. The tile server handle lets one test count road tiles
 * and another make them fail.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tileServerPerTest, tilesLoaded } from './support/tiles';
import { openHome, tab, top } from './support/app';

// Journeys stored through the app's own DatabaseHelper (e2e/pages/map-screens-page.ts), played
// back from the duty log and the custom runs list of the real app.

const SHOTS = process.env.MAP_SCREEN_SHOTS ?? '/tmp/velorin-map-screens';
/**
 * Journey ids read from the page: main is a duty with a track, loop a custom run, bare a journey
 * without a track.
 */
type Seeded = { main: string; loop: string; bare: string };

const tiles = tileServerPerTest();
test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

/**
 * Looks only inside the top screen, so a map on a screen beneath cannot match. The key is matched
 * whole, for example "station-KWL".
 */
const marker = (page: Page, key: string) => top(page).locator(`.vl-map-box[data-marker="${key}"]`);
/**
 * Reads the text once, without retrying. Callers therefore stop the page's clock first or wrap the
 * read in expect.poll.
 */
const clockText = (page: Page) => top(page).getByTestId('replay-clock').textContent();

async function openApp(page: Page): Promise<Seeded> {
  await openHome(page, '/e2e/pages/map-screens.html?seed=replay', 15_000);
  return page.evaluate(() => (window as unknown as { seeded: Seeded }).seeded);
}

async function replayFromDutyLog(page: Page, id: string): Promise<void> {
  await tab(page, 'Duty log').click();
  // The row is found by journey id inside the duty log tab, but the popover is looked up from the
  // whole page, since it is not looked for within the tab.
  await page.locator('[data-tab="Duty log"]').getByTestId(`journey_${id}`).getByRole('button', { name: 'Options' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Map Replay' }).click();
}

/** Seconds of an "HH:mm:ss" text. */
const seconds = (t: string | null) => {
  // "08:21:00" gives 8 * 3600 + 21 * 60 = 30060. A missing or empty text leaves the minutes
  // undefined and gives NaN, which fails the number checks below instead of passing as midnight.
  const [h, m, s] = (t ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

async function centreOf(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox();
  // boundingBox answers null for an element that is not visible; throwing keeps that from being
  // read as position 0, 0.
  if (b === null) throw new Error('not shown');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** How far the train stands from the middle of the map, in pixels. */
async function trainOffCentre(page: Page): Promise<number> {
  // Both boxes are in viewport pixels, so their difference is the train's offset on the map. Under
  // 3 counts as followed, over 40 as left behind by the camera.
  const map = await centreOf(top(page).locator('.vl-map'));
  const train = await centreOf(marker(page, 'train'));
  return Math.hypot(train.x - map.x, train.y - map.y);
}

test('a stored duty replays with its track, stations, mark, detention and log; plays at its speeds, pauses and seeks', async ({ page }) => {
  // Installed before the app loads so that the page's timers run on this clock; pauseAt and runFor
  // below depend on it. Months count from 0, so 2 is March.
  await page.clock.install({ time: new Date(2026, 2, 10, 18, 0) });
  const { main } = await openApp(page);
  await replayFromDutyLog(page, main);
  const screen = top(page);
  await expect(screen.locator('.vl-replay-title-main')).toHaveText('Replay • 42DN');
  await expect(screen.locator('.vl-replay-title-sub')).toHaveText('KWL  ➔  ROH  •  Akram');

  // The map: the whole travelled track in amber over the reference line, one detention dot,
  // the stations of the beat with the passed ones in green, the mark and the train at the start.
  await expect(screen.locator('path[stroke="#FFB74D"]')).toHaveCount(1);
  await expect(screen.locator('path[stroke="#00E676"]')).toHaveCount(1);
  await expect(screen.locator('path[fill="#FF5449"]')).toHaveCount(1);
  await expect(marker(page, 'mark-pm1')).toHaveText('SIGNAL');
  await expect(marker(page, 'station-KWL').locator('.vl-station-pin')).toBeVisible();
  // Computed colours come back as rgb(); this one is #00E676, the green of passed stations, while
  // KUZ ahead is still white.
  await expect(marker(page, 'station-MEHA').locator('.vl-station-chip')).toHaveCSS('color', 'rgb(0, 230, 118)');
  await expect(marker(page, 'station-KUZ').locator('.vl-station-chip')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(marker(page, 'train').locator('.vl-engine-chip')).toHaveText('4012');
  await expect(screen.getByTestId('replay-clock')).toHaveText('08:00:00');
  await expect(screen.getByTestId('replay-factor')).toHaveText('8x');
  await expect(screen.getByTestId('replay-speed')).toHaveText('55 km/h');
  expect(await trainOffCentre(page)).toBeLessThan(3);

  // The log of the whole journey under the controls.
  const log = screen.locator('.vl-replay-log');
  await expect(log.locator('[role=row]', { hasText: 'MEHA' }).first()).toContainText('08:10:00');
  await expect(log.locator('section[aria-label="MANUAL MARKS"]')).toContainText('SIGNAL');
  await expect(log.locator('section[aria-label="DETENTIONS (BLOCK SECTION)"]')).toContainText('JMY - JAI');
  await expect.poll(() => tiles.count('road')).toBeGreaterThan(4);

  // Play at 8 times real time, then pause: the clock stands still. The page's clock stands
  // still too: only runFor moves it, with the replay's ticks and the page's frames on the way.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The two locators are resolved at each use, and the button's name follows the state: seeing
  // Play means playback is not running.
  const play = screen.getByRole('button', { name: 'Play' });
  const pause = screen.getByRole('button', { name: 'Pause' });
  const before = seconds(await clockText(page));
  await play.click();
  await page.clock.runFor(1000);
  await expect(screen.getByTestId('replay-clock')).toHaveText('08:00:08');
  await pause.click();
  const paused = seconds(await clockText(page));
  expect(paused - before).toBe(8);
  // Had the pause not held, these 5 seconds at 8x would have added 40 seconds to the replay clock.
  await page.clock.runFor(5000);
  await expect(play).toBeVisible();
  expect(seconds(await clockText(page))).toBe(paused);

  // 128 times: four steps up on the speed slider, during a pause; playing resumes from the playhead.
  const knob = screen.locator('ion-range.vl-replay-speed [role="slider"]');
  await knob.focus();
  // Each step doubles the factor: 8, 16, 32, 64, 128.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(screen.getByTestId('replay-factor')).toHaveText('128x');
  await play.click();
  await page.clock.runFor(1000);
  // One page second at 128x, counted from the paused 08:00:08, ends at 08:02:16. A restart from
  // the beginning would give 120 here, not 128.
  await expect.poll(async () => seconds(await clockText(page)) - paused).toBe(128);
  await pause.click();
  // From here time flows by itself again, so the polls below can wait for the screen to settle
  // without runFor.
  await page.clock.resume();

  // Seeking a little past the middle of the slider (the stop at JMY, 08:20 to 08:22): the clock,
  // the recorded speed and the followed train move.
  const slider = screen.locator('ion-range.vl-replay-time');
  // Measured once and reused for the later seeks and the drag, so the slider must keep its place
  // on the screen until the end of the test.
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.53, box.y + box.height / 2);
  // The track runs from 08:00 to 08:40, so 0.53 of it is about 08:21:12. The minute allowed either
  // side of 08:21 matches the stop from 08:20 to 08:22.
  await expect.poll(async () => Math.abs(seconds(await clockText(page)) - (8 * 3600 + 21 * 60))).toBeLessThan(60);
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => trainOffCentre(page)).toBeLessThan(3);
  await expect(screen.getByTestId('replay-speed')).toHaveText('0 km/h'); // standing at JMY
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/replay.png` });

  // Free pan: seeking moves the train, not the camera.
  await screen.getByRole('button', { name: 'Follow train' }).click();
  await expect(screen.getByRole('button', { name: 'Free pan' })).toBeVisible();
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await expect.poll(() => trainOffCentre(page)).toBeGreaterThan(40);

  // The end: playback stops there; play again starts from the beginning.
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.mouse.down();
  // Dragging 40 pixels beyond the right edge pins the knob to its maximum, so the clock lands
  // exactly on the last second, which a click near the edge might miss.
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(screen.getByTestId('replay-clock')).toHaveText('08:40:00');
  await play.click();
  // The factor is still 128x, so the replay stays below 08:05 for about 300 / 128 = 2.3 seconds
  // after the restart.
  await expect.poll(async () => seconds(await clockText(page))).toBeLessThan(8 * 3600 + 5 * 60);
});

test('a custom run replays with its locations, reached or not, and without stations', async ({ page }) => {
  const { loop } = await openApp(page);
  await page.locator('[data-tab="Home"]').getByRole('button', { name: /Custom runs/ }).click();
  // A run's row opens its replay directly, without the Options menu the duty log uses.
  await top(page).getByTestId(`run_${loop}`).click();
  const screen = top(page);
  await expect(screen.locator('.vl-replay-title-main')).toHaveText('Replay • Yard loop');
  await expect(screen.locator('.vl-replay-title-sub')).toHaveCount(0);
  await expect(marker(page, 'waypoint-1').locator('.vl-waypoint-pin')).toHaveAttribute('data-passed', 'true');
  await expect(marker(page, 'waypoint-2').locator('.vl-waypoint-pin')).toHaveAttribute('data-passed', 'false');
  await expect(screen.locator('.vl-map-box[data-marker^="station-"]')).toHaveCount(0);
  await expect(marker(page, 'train')).toBeVisible();
  // The run is its own reference line: it is finished and has more than 29 points.
  await expect(screen.locator('path[stroke="#00E676"]')).toHaveCount(1);
  await expect(screen.locator('.vl-replay-log section[aria-label="LOCATIONS LOG"]')).toContainText('Gate');
  await expect(screen.getByTestId('replay-speed')).toHaveText('18 km/h');
});

test('a journey without a track: said under the map, nothing to play, the clock at its start, the route as its reference line', async ({ page }) => {
  const { bare } = await openApp(page);
  await replayFromDutyLog(page, bare);
  const screen = top(page);
  await expect(screen.locator('.vl-replay-title-main')).toHaveText('Replay • 7UP');
  await expect(screen.getByText('No GPS track was stored for this journey.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
  // A pattern, because the element carries other classes too and a plain string would have to
  // equal the whole class attribute.
  await expect(screen.locator('ion-range.vl-replay-time')).toHaveClass(/range-disabled/);
  await expect(screen.getByTestId('replay-clock')).toHaveText('14:00:00');
  // A dash, not 0 km/h, which is what a recorded standstill shows.
  await expect(screen.getByTestId('replay-speed')).toHaveText('-');
  await expect(marker(page, 'train')).toHaveCount(0);
  await expect(marker(page, 'station-MUL')).toBeVisible();
  await expect(screen.locator('path[stroke="#00E676"]')).toHaveCount(1);
  await expect(screen.locator('path[stroke="#FFB74D"]')).toHaveCount(0);
});

test('tiles that fail under a replay: the strip says only that they are offline, and RETRY loads them again', async ({ page }) => {
  await page.clock.setSystemTime(new Date(2026, 2, 10, 18, 0));
  // Set before the app opens, so the first road tiles requested already fail.
  tiles.fail('road');
  const { main } = await openApp(page);
  await replayFromDutyLog(page, main);
  const banner = top(page).locator('.vl-tile-banner');
  await expect(banner.locator('.vl-tile-banner-text')).toHaveText('Map tiles offline');
  await expect(marker(page, 'train')).toBeVisible();
  // The server must answer again before RETRY is pressed, or the reload would fail as well and the
  // strip would stay.
  tiles.fail('road', false);
  await banner.getByRole('button', { name: 'RETRY' }).click();
  await expect(banner).toHaveCount(0);
  await tilesLoaded(top(page));
});

test('a journey that cannot be loaded shows the error in red and logs it; back leaves', async ({ page }) => {
  const { main } = await openApp(page);
  await tab(page, 'Duty log').click();
  // The row has to be on screen before the journey is deleted behind it: the list still offers the
  // row, and its replay then asks for an id that is gone.
  await expect(page.locator('[data-tab="Duty log"]').getByTestId(`journey_${main}`)).toBeVisible();
  await page.evaluate((id) => (window as unknown as { stored: { deleteJourney(id: string): Promise<void> } }).stored.deleteJourney(id), main);
  await replayFromDutyLog(page, main);
  await expect(top(page).getByRole('alert')).toHaveText(`Journey ${main} not found`);
  await expect(top(page).getByRole('alert')).toHaveCSS('color', 'rgb(255, 84, 73)');
  await expect(top(page).locator('ion-spinner')).toHaveCount(0);
  const lines = await page.evaluate(() => (window as unknown as { velorinProbe: { logLines(): string[] } }).velorinProbe.logLines());
  expect(lines).toContain(`REPLAY: journey ${main} could not be loaded (Journey ${main} not found)`);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(top(page).locator('.vl-replay')).toHaveCount(0);
});

// A tap on a slider's track sets the value under it, by touch as by mouse.
for (const input of ['touch', 'mouse'] as const) {
  test.describe(`by ${input}`, () => {
    // touchscreen.tap needs a context with touch enabled, and test.use applies to a whole describe
    // group, hence one group for each input.
    test.use({ hasTouch: input === 'touch' });

    test(`a ${input === 'touch' ? 'tap' : 'click'} on the speed slider's track sets the speed there`, async ({ page }) => {
      await page.clock.setSystemTime(new Date(2026, 2, 10, 18, 0));
      const { main } = await openApp(page);
      await replayFromDutyLog(page, main);
      const screen = top(page);
      await expect(screen.getByTestId('replay-factor')).toHaveText('8x');
      const bar = await screen.locator('ion-range.vl-replay-speed').evaluate((r) => {
        // Measures the track inside the ion-range's shadow root, so that the fractions below are
        // of the track and not of the whole element.
        const b = (r.shadowRoot?.querySelector('.range-bar-container') as HTMLElement).getBoundingClientRect();
        return { x: b.x, y: b.y + b.height / 2, width: b.width };
      });
      // Positions run from 0 to 7 and the factor is 2 to that power: 6 is 64x, 1 is 2x, 7 is 128x.
      // Each differs from the one before, starting from 8x at position 3, so a tap that did
      // nothing cannot pass.
      for (const [step, factor] of [
        [6, '64x'],
        [1, '2x'],
        [7, '128x'],
      ] as const) {
        const x = bar.x + (bar.width * step) / 7;
        if (input === 'touch') await page.touchscreen.tap(x, bar.y);
        else await page.mouse.click(x, bar.y);
        await expect(screen.getByTestId('replay-factor')).toHaveText(factor);
      }
    });
  });
}
