// The live screen with a running duty on the short seeded beat (e2e/support/live-route.ts),
// driven by emulated fixes through the real tracking task, and what opens from it.

import { expect, type Locator, type Page } from '@playwright/test';
import { box, openHome, panel, tab, top } from '../../e2e/support/app';
import { fixesAlong, offset, ROUTE_STATIONS } from '../../e2e/support/live-route';
import { tilesLoaded } from '../../e2e/support/tiles';
import type { Scene } from './scene';
import { TILES_MS } from './stage';
import type { Stage } from './stage';

/**
 * The empty slot skips the third station of the beat, so NRP is the fourth and the one the full
 * runs end at.
 */
const [QDP, BHP, , NRP] = ROUTE_STATIONS;
const FIX_EVERY_MS = 300;

/**
 * A locator is looked up again at each use, so the one openLive returns still works after the
 * scene has gone to other tabs and come back.
 */
const liveTab = (page: Page) => page.locator('[data-tab="Live"] [data-screen="live"]');
/**
 * The title picks one dialog when several could be open. It matches as a substring, whatever the
 * case, so a part of the title is enough.
 */
const dialog = (page: Page, title: string) => page.locator('ion-modal.vl-live-dialog', { has: page.locator('.vl-dialog-title', { hasText: title }) });
const passedRows = (live: Locator) => live.locator('.vl-log-host [role=row]').filter({ hasText: 'PASSED' });

/** The station strip glides back to the train 12 s after it was scrolled. */
const STRIP_RETURN_MS = 12_000;

/**
 * What follows the last fix on the page's own timers has happened before a shot: the banner of
 * a pass stands for 8 s (and the map moves when it goes), and the station strip may still be
 * waiting to glide back to the train.
 */
async function bannerGone(page: Page): Promise<void> {
  // The strip's glide is waited out by time: 12 s and 1 s to spare make 13 s. That also outlasts
  // the banner's 8 s, so the check below mainly covers a banner that came late.
  await page.waitForTimeout(STRIP_RETURN_MS + 1000);
  await expect(page.locator('.vl-live-banner')).toHaveCount(0, { timeout: 20_000 });
}

/** The app with a duty (or a custom run) open on the seeded beat, on the Live tab with its tiles, the GPS standing before QDP. */
async function openLive(stage: Stage, query: string): Promise<Locator> {
  const { page } = stage;
  const gps = await stage.gps();
  // The position is set before the page opens, so the app starts with a standing train. The
  // scenes' first runs also begin at -600, so the train moves off from here without a jump.
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openHome(page, `/e2e/pages/live-track.html?${query}`);
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  const live = liveTab(page);
  await expect(live).toBeVisible();
  await tilesLoaded(page.locator('[data-tab="Live"]'), 5, TILES_MS);
  return live;
}

/**
 * Clicks the middle of the marker's box by page coordinates. The box is measured once, so the map
 * must be at rest or the click lands beside the marker.
 */
async function tapMarker(page: Page, live: Locator, key: string): Promise<void> {
  const b = await box(live.locator(`.vl-map-box[data-marker="${key}"]`));
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * Waits until no modal is left on the whole page, so it suits only a sheet that stands alone, not
 * one opened over another dialog.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * One journey carries the whole scene, so the order of the steps matters: each overlay is closed
 * again without changing the duty, because the later shots and the run to the terminus need it
 * still open. The two bannerGone waits alone take 26 s of the 180 s a scene may last.
 */
const liveDuty: Scene = {
  name: 'live-duty',
  async run(stage) {
    const { page } = stage;
    const live = await openLive(stage, 'open=1');
    const gps = await stage.gps();

    // Past QDP on the way to BHP.
    await gps.play(fixesAlong(offset(QDP, -600), offset(QDP, 950), 250, 15), FIX_EVERY_MS);
    // Playing the fixes does not mean the page has shown them yet, so the strip is awaited: with
    // QDP behind the train, the current place is BHP.
    await expect(live.getByRole('list', { name: 'Stations' }).locator('[data-place="current"]')).toHaveAttribute('data-code', BHP.code, { timeout: 15_000 });
    // Exactly one pass, that of QDP: the run stops before BHP, which must still be open for the
    // PASS NOW steps below.
    await expect(passedRows(live)).toHaveCount(1);
    await bannerGone(page);
    // The map moves when the banner goes, so its tiles are awaited again after that, not before.
    await tilesLoaded(page.locator('[data-tab="Live"]'), 5, TILES_MS);
    await stage.shoot('live-running');

    await live.getByRole('button', { name: 'Expand the journey log' }).click();
    await expect(live.locator('.vl-log-host [data-form="full"]')).toBeVisible();
    await stage.shoot('live-log-expanded');
    await live.getByRole('button', { name: 'Shrink the journey log' }).click();
    await expect(live.locator('.vl-log-host [data-form="full"]')).toHaveCount(0);

    // The next station's bubble, PASS NOW's question and its time picker.
    await live.getByRole('button', { name: /Following the train/ }).click();
    await tapMarker(page, live, `station-${BHP.code}`);
    const bubble = live.locator('.vl-map-box[data-marker="bubble"]');
    await expect(bubble).toContainText(BHP.name);
    await stage.shoot('live-station-bubble');
    await bubble.getByRole('button', { name: 'PASS NOW' }).click();
    const ask = dialog(page, 'Confirm Station Pass');
    await expect(ask).toContainText(`Station Code: ${BHP.code}`);
    await stage.shoot('live-pass-now');
    await ask.getByRole('button', { name: 'Change the passing time' }).click();
    const picker = page.locator('ion-modal.vl-picker-dialog', { hasText: 'Passing time' });
    // Ionic sets this class once the picker is laid out; a shot taken earlier could show it half
    // drawn.
    await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await stage.shoot('time-picker');
    // The picker lies over the question, so it is cancelled first and the question after it. No
    // pass of BHP is recorded by hand.
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await expect(picker).toHaveCount(0);
    await ask.getByRole('button', { name: 'CANCEL' }).click();
    await expect(ask).toHaveCount(0);
    // A click on bare map closes the bubble. The point is 30 px in from the bottom left corner: a
    // map at x 0, y 100 and 500 high is clicked at 30, 570.
    const map = await box(live.locator('.vl-live-map'));
    await page.mouse.click(map.x + 30, map.y + map.height - 30);
    await expect(bubble).toHaveCount(0);

    await live.getByRole('button', { name: 'Map layers & views' }).click();
    const layers = page.locator('ion-modal.vl-sheet', { hasText: 'Map layers & views' });
    await expect(layers.locator('[aria-current="true"]')).toBeVisible();
    await stage.shoot('live-layers-sheet');
    // Picking the entry that is already current closes the sheet and keeps the same map for the
    // later shots.
    await layers.locator('[aria-current="true"]').click();
    await expect(layers).toHaveCount(0);

    await live.getByRole('button', { name: 'Add manual mark at the train position' }).click();
    const sheet = page.getByTestId('add-mark-sheet');
    await expect(sheet).toBeVisible();
    await stage.shoot('add-mark-sheet');
    await sheet.getByRole('tab', { name: 'STATION PASS' }).click();
    await expect(sheet.getByRole('tabpanel', { name: 'STATION PASS' })).toBeVisible();
    await stage.shoot('add-mark-sheet-pass');
    await closeSheet(page);

    await live.getByRole('button', { name: 'Night speedometer' }).click();
    const hud = top(page).locator('[data-screen="hud"]');
    await expect(hud.getByTestId('hud-station')).toHaveText(`${BHP.name} (${BHP.code})`);
    await stage.shoot('hud');
    await hud.getByRole('button', { name: 'Night dim' }).click();
    await expect(hud.getByRole('button', { name: 'Day brightness' })).toBeVisible();
    await stage.shoot('hud-night');
    // Back to day brightness before leaving, so the night setting is not carried into what
    // follows.
    await hud.getByRole('button', { name: 'Day brightness' }).click();
    await hud.getByRole('button', { name: 'Back to the map' }).click();
    await expect(hud).toHaveCount(0);

    await live.getByRole('button', { name: 'Data Table (Large Font)' }).click();
    await expect(top(page).getByTestId('passes-table')).toBeVisible();
    await stage.shoot('live-data-table');
    // The exact name is needed because a plain string also matches longer names that contain it,
    // such as "Back to the map".
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await live.getByRole('button', { name: 'Settings & stop journey' }).click();
    const card = top(page).getByTestId('open-duty');
    await expect(card).toBeVisible();
    await stage.shoot('settings-hub-open-duty');
    await card.getByRole('button', { name: 'FINISH' }).click();
    // Looked up among all modals, since the dialog helper finds only those with the live screen's
    // own class.
    const question = page.locator('ion-modal', { has: page.locator('.vl-dialog-title', { hasText: 'Finish & Close Duty?' }) });
    await expect(question).toBeVisible();
    await stage.shoot('settings-finish-question');
    // Cancelled, because the hero on Home, the LIVE tile in the duty log and the terminus question
    // all need the duty open.
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await expect(question).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await tab(page, 'Home').click();
    await expect(page.getByTestId('live-hero')).toBeVisible();
    await stage.shoot('home-open-duty');
    await tab(page, 'Duty log').click();
    await expect(panel(page, 'Duty log').locator('.duty-tile').first()).toContainText('LIVE');
    await stage.shoot('duty-log-live');

    // On to the terminus: the question there.
    await tab(page, 'Live').click();
    // Starts at 950 past QDP, where the first run stopped, and ends 300 past NRP, so the track
    // goes on without a gap.
    await gps.play(fixesAlong(offset(QDP, 950), offset(NRP, 300), 250, 15), FIX_EVERY_MS);
    const terminus = dialog(page, 'Terminating Station Reached');
    await expect(terminus).toContainText(`Train has reached ${NRP.code} (${NRP.name}).`, { timeout: 20_000 });
    await bannerGone(page);
    await stage.shoot('live-finish-prompt');
  },
};

/**
 * Plays the beat in one run with finish=auto, where the summary comes up without the scene
 * answering a question first.
 */
const liveSummary: Scene = {
  name: 'live-summary',
  async run(stage) {
    const { page } = stage;
    await openLive(stage, 'open=1&finish=auto');
    const gps = await stage.gps();
    await gps.play(fixesAlong(offset(QDP, -600), offset(NRP, 300), 250, 15), FIX_EVERY_MS);
    const summary = dialog(page, 'Journey complete • 101DN');
    await expect(summary).toBeVisible({ timeout: 20_000 });
    // The whole row must match, so 3 / 4 fails: a station missed by the tracking stops the scene
    // before its shot. The \s* allows for label and value joined without a space.
    await expect(summary.locator('.vl-summary-row').first()).toHaveText(/^Stations recorded\s*4 \/ 4$/);
    await bannerGone(page);
    await stage.shoot('live-summary');
  },
};

/**
 * The same track on a custom run, which shows waypoints in place of stations. It stops 300 past
 * BHP, with the first waypoint passed and WP2 next, so the shot holds both states.
 */
const liveCustomRun: Scene = {
  name: 'live-custom-run',
  async run(stage) {
    const live = await openLive(stage, 'custom=1');
    const gps = await stage.gps();
    await gps.play(fixesAlong(offset(QDP, -600), offset(BHP, 300), 250, 15), FIX_EVERY_MS);
    await expect(live.locator('.vl-map-box[data-marker="waypoint-1"] .vl-waypoint-pin')).toHaveAttribute('data-passed', 'true');
    await expect(live.locator('[data-metric="NEXT"]')).toHaveText(/^NEXT\s*WP2$/);
    await bannerGone(stage.page);
    await stage.shoot('live-custom-run');
  },
};

/**
 * Each scene opens the app afresh through openLive, so none relies on another having run: --only
 * live-summary runs just that one, and the order here carries no meaning.
 */
export const liveScenes: Scene[] = [liveDuty, liveSummary, liveCustomRun];
