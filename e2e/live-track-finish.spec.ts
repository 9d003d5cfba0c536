/*
 * Plays whole simulated train runs in the browser and checks what the app does once the train
 * reaches the terminus, and what is left on screen when a duty ends or is deleted. The runs share
 * one path: a GPS feed is attached and placed before the first station, the app is opened, and the
 * fixes are played. The tests then compare three things that can change at different moments: the
 * dialogs on screen, the stored journey status and the tracking service. Several tests mount the
 * same duty twice, in the Live tab and as a pushed "/live" screen, because both copies have to
 * react to one event.
 */
import { expect, test } from '@playwright/test';
import { GeolocationFeed } from './support/geolocation';
import { offset } from './support/live-route';
import { panel, snack, tab, top } from './support/app';
import { DUTY_DAY, setAppClock } from './support/clock';
import { dialog, finishJourney, inPage, journeys, liveScreenTests, liveTab, openApp, playFixes, QDP, serviceRunning, SHOTS, topLive, wholeRun } from './support/live-track';

// The live screen at the terminating station: the question of "ask", the summary of "auto".

liveScreenTests();

// Both answers are tried on one page: the first duty is kept open after its question, then
// finished through the harness so that a second one can be opened and finished from the dialog
// itself.
test('"ask" at the terminus: KEEP TRACKING keeps the duty open; on a second duty FINISH DUTY completes it and closes every copy of the question', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page);
  // The id is kept because the stored list later holds more than one duty, so each status is
  // looked up by id and not by position.
  const [{ id: first }] = await journeys(page);
  await playFixes(page, gps, wholeRun());
  // A locator is looked up again at each use, so this one also matches the second duty's two
  // dialogs further down.
  const ask = dialog(page, 'Terminating Station Reached');
  await expect(ask).toContainText('Train has reached NRP (Noorpur).', { timeout: 20_000 });
  await expect(ask).toContainText(/Distance run: 6\.\d km/);
  await expect(ask).toContainText('Do you want to finish duty now, or keep tracking running (e.g. for yard movement or final halt)?');
  await page.screenshot({ path: `${SHOTS}/terminus-prompt.png` });
  // A tap outside does not close it.
  await page.mouse.click(20, 20);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'KEEP TRACKING' }).click();
  await expect(snack(page, 'Tracking remains active. You can finish duty manually anytime.')).toBeVisible();
  await expect(ask).toHaveCount(0);
  expect((await journeys(page)).find((j) => j.id === first)?.status).toBe('active');
  expect(await serviceRunning(page)).toBe(true);

  // A second duty, opened through "/live": the Live tab's screen and the pushed one both ask.
  await finishJourney(page, first);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  const second = await inPage(page, (w) => w.harness.openJourney('102DN'));
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  await expect(topLive(page)).toHaveAttribute('data-journey-id', second);
  // Both screens must show the second duty before the run is played, or the count of two questions
  // below would depend on timing.
  await expect.poll(() => page.locator(`[data-tab="Live"] [data-journey-id="${second}"]`).count()).toBe(1);
  await playFixes(page, gps, wholeRun());
  // With two matches a plain visibility check would fail as ambiguous, hence the first copy here
  // and the exact count after it.
  await expect(ask.first()).toBeVisible({ timeout: 20_000 });
  await expect(ask).toHaveCount(2);
  await ask.last().getByRole('button', { name: 'FINISH DUTY' }).click();
  await expect(ask).toHaveCount(0);
  // Polled, since the dialogs can be gone before the new status is stored.
  await expect.poll(async () => (await journeys(page)).find((j) => j.id === second)?.status).toBe('completed');
  expect(await dialog(page, 'Journey complete').count()).toBe(0);
});

// The empty order adds no URL parameter and no title suffix; the other two run the same steps with
// the parameter set, which gives three distinct test titles.
for (const order of ['', 'reverse', 'event-late'] as const) {
  test(`"auto" on the Live tab twice in a row${order === '' ? '' : ` (values published ${order})`}: the summary opens and its CLOSE stops the service`, async ({ page }) => {
    const gps = await GeolocationFeed.attach(page);
    await gps.set({ ...offset(QDP, -600), speed: 0 });
    await openApp(page, `&finish=auto${order === '' ? '' : `&order=${order}`}`);
    // Round 1 uses the duty that openApp brings, 101DN, and round 2 the 102DN started at the end
    // of round 1. The page is not reopened in between, so anything left over from the first finish
    // would show in the second.
    for (const round of [1, 2]) {
      const live = liveTab(page);
      const id = await live.getAttribute('data-journey-id');
      // The screen has read the route before the train runs it.
      await expect(live.locator('.vl-map-box[data-marker^="station-"]')).toHaveCount(4);
      await playFixes(page, gps, wholeRun());
      const summary = dialog(page, `Journey complete • ${round === 1 ? '101DN' : '102DN'}`);
      await expect(summary).toBeVisible({ timeout: 20_000 });
      // An array demands exactly these four rows in this order. The distance may be 5.x or 6.x km,
      // and the minutes are optional: both "45s" and "1m 5s" match.
      await expect(summary.locator('.vl-summary-row')).toHaveText([
        /^Stations recorded\s*4 \/ 4$/,
        /^Distance run\s*[56]\.\d km$/,
        /^Duration\s*(\d+m )?\d+s$/,
        /^Detentions\s*0 \(0s\)$/,
      ]);
      // The duty is over, yet the tab keeps its screen (and the service runs) until CLOSE.
      expect((await journeys(page)).find((j) => j.id === id)?.status).toBe('completed');
      await expect(page.locator(`[data-tab="Live"] [data-journey-id="${id}"]`)).toHaveCount(1);
      expect(await serviceRunning(page)).toBe(true);
      // Taken in one round of one variant, because the others would write to the same file.
      if (round === 1 && order === '') await page.screenshot({ path: `${SHOTS}/summary.png` });
      await summary.getByRole('button', { name: 'CLOSE' }).click();
      await expect(summary).toHaveCount(0);
      await expect.poll(() => serviceRunning(page)).toBe(false);
      // Back through the start-up gate to an idle shell.
      await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('idle-hero')).toBeVisible();
      if (round === 1) {
        // The phone goes back to the start before the next duty begins; otherwise that duty would
        // open at the position where the last run ended.
        await gps.set({ ...offset(QDP, -600), speed: 0 });
        const next = await inPage(page, (w) => w.harness.startJourney('102DN'));
        await tab(page, 'Live').click();
        await expect(liveTab(page)).toHaveAttribute('data-journey-id', next);
      }
    }
  });
}


test('"auto" with the live screen pushed over the shell too: both screens show the summary, one CLOSE closes both and stops the service', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...offset(QDP, -600), speed: 0 });
  await openApp(page, '&finish=auto');
  await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
  await expect(topLive(page)).toBeVisible();
  await playFixes(page, gps, wholeRun());
  const summary = dialog(page, 'Journey complete • 101DN');
  // Waiting for two comes before the click: with one copy shown so far, last() would pick that
  // one.
  await expect(summary).toHaveCount(2, { timeout: 20_000 });
  await summary.last().getByRole('button', { name: 'CLOSE' }).click();
  await expect(summary).toHaveCount(0);
  await expect.poll(() => serviceRunning(page)).toBe(false);
  // The pushed screen's CLOSE goes back to the shell, the tab's starts again at the gate: either way the shell, idle.
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('idle-hero')).toBeVisible();
  await expect(page.locator('[data-screen="live"]')).toHaveCount(0);
});

// A journey that is gone leaves no screen of it behind: a pushed live screen closes, and the Live
// tab shows the phone's own location as it does while no duty is open.
for (const end of ['discarded on the settings hub', 'finished, then deleted from its data table'] as const) {
  test(`a duty ${end}: its pushed live screen closes and the Live tab shows my location`, async ({ page }) => {
    await setAppClock(page, DUTY_DAY);
    const gps = await GeolocationFeed.attach(page);
    await gps.set({ ...offset(QDP, -600), speed: 0 });
    await openApp(page);
    const [{ id }] = await journeys(page);
    // Waiting for the service to run gives the final check its meaning: false there then means it
    // stopped, not that it had yet to start.
    await expect.poll(() => serviceRunning(page), { timeout: 20_000 }).toBe(true);
    await inPage(page, (w) => w.velorinProbe.pushNamed('/live'));
    const live = topLive(page);
    await expect(live).toHaveAttribute('data-journey-id', id);

    await live.getByRole('button', { name: 'Settings & stop journey' }).click();
    const card = top(page).getByTestId('open-duty');
    if (end === 'discarded on the settings hub') {
      await card.getByRole('button', { name: 'DISCARD' }).click();
      await page.locator('ion-modal').getByRole('button', { name: 'YES, DISCARD' }).click();
      await expect.poll(() => journeys(page)).toEqual([]);
      // One Back from the settings hub has to end on the home screen, as the discarded duty's live
      // screen must no longer lie in between.
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    } else {
      await card.getByRole('button', { name: 'FINISH' }).click();
      await page.locator('ion-modal').getByRole('button', { name: 'YES, FINISH' }).click();
      // The whole list is compared, so finishing must keep the duty stored as its single entry;
      // the delete below relies on that.
      await expect.poll(async () => (await journeys(page)).map((j) => j.status)).toEqual(['completed']);
      // Back on the finished duty's screen, which stays; its data table deletes the duty.
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(topLive(page)).toHaveAttribute('data-journey-id', id);
      await topLive(page).getByRole('button', { name: 'Data Table (Large Font)' }).click();
      await top(page).getByRole('button', { name: 'Delete duty' }).click();
      await page.locator('ion-alert').locator('button', { hasText: 'DELETE' }).click();
      await expect.poll(() => journeys(page)).toEqual([]);
    }
    // After the delete nothing here presses Back, so in that case the data table and the live
    // screen under it must both have closed by themselves.
    await expect(top(page).locator('[data-screen="home"]')).toBeVisible();
    await expect(page.locator('[data-screen="live"]')).toHaveCount(0);
    await tab(page, 'Live').click();
    await expect(panel(page, 'Live').locator('[data-screen="my-location"]')).toBeVisible();
    await expect(panel(page, 'Live')).toContainText('NOT RECORDING');
    expect(await serviceRunning(page)).toBe(false);
  });
}
