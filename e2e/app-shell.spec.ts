/*
 * Starts the app in a real browser and checks what the user meets between launch and the home
 * shell, on a first run, on a second one and with a journey already open. A watcher goes into the
 * page before its own scripts run and leaves entry times on `window`; the tests read them back and
 * compare them with paint times and with the SQL statements the probe reports. Each test moves in
 * one long sequence, later steps building on the tab, scroll or stored profile left by earlier
 * ones.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppProbe } from '../src/presentation/shell/app-probe';
import type { ShellHarness } from './pages/app-shell-page';
import { openHome, panel, probe, tab } from './support/app';

/**
 * Milliseconds as `performance.now()` gives them, counted from the start of the current page load.
 * A missing key means that view has not entered the page since that load.
 */
type Seen = Partial<Record<'splash' | 'profile' | 'home', number>>;
type Win = { shell: ShellHarness; velorinProbe: AppProbe; __seen: Seen };

// Notes when each of the gate's three views first enters the page.
function watchGate(): void {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module but types, which are gone at run time.
  const seen: Seen = {};
  (window as unknown as { __seen: Seen }).__seen = seen;
  const marks: [keyof Seen, string][] = [
    ['splash', '[data-screen="splash"]'],
    ['profile', '.vl-profile-screen'],
    ['home', '[data-screen="home"]'],
  ];
  // The observer sits on `document` itself because the init script runs before the page has a body
  // to watch.
  new MutationObserver(() => {
    for (const [name, selector] of marks) {
      // The `undefined` check keeps the first entry: a view that leaves and comes back does not
      // move its time.
      if (seen[name] === undefined && document.querySelector(selector) !== null) seen[name] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Returns a copy as of this call, so read it after the view of interest is visible.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as Win).__seen);

/** When the splash entered the page, when the page first painted content, and when the first SQL statement was sent. */
const startOrder = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    // Each value is undefined until its event has happened. The three are compared directly, so
    // they have to count from the same page load.
    return {
      splash: w.__seen.splash,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      firstStatement: w.velorinProbe.statements()[0]?.at,
    };
  });

/** The splash is on screen (entered and painted) before start-up sends its first SQL statement. */
async function expectSplashBeforeSql(page: Page): Promise<void> {
  const order = await startOrder(page);
  // Checked first because the `!` marks below vanish at run time; a start without SQL then fails
  // with this message instead of an odd comparison error.
  expect(order.firstStatement, 'a statement was sent').toBeDefined();
  expect(order.splash!).toBeLessThan(order.firstStatement!);
  expect(order.firstPaint!).toBeLessThan(order.firstStatement!);
}


test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    // Page errors are printed to help read a failed run but do not fail the test; console errors
    // mentioning 404 are left out.
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  // Has to come before the first `goto`. It runs again on each load, so a reload starts with an
  // empty record.
  await page.addInitScript(watchGate);
});

test('first run: splash for 4 s, the profile form, the home shell; its tabs keep their state; a second start goes straight home', async ({ page }) => {
  await page.goto('/');
  const splash = page.locator('[data-screen="splash"]');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('OSTREL');
  await expect(splash).toContainText('DUA FOR TRAVEL');
  await expect(splash).toContainText('VELORIN');
  await expect(splash.locator('.vl-splash-credits .vl-fit-line')).toHaveText(['CONCEPT & PLANNING·VELORIN TEAM', 'FIRST VERSION CODE·VELORIN TEAM']);
  await expect(splash.locator('.vl-splash-dua')).toHaveAttribute('dir', 'rtl');

  // First run: the form in first-run mode, no way back.
  const form = page.locator('.vl-profile-screen');
  // The form follows the four-second splash, hence the longer wait.
  await expect(form).toBeVisible({ timeout: 10_000 });
  const first = await seen(page);
  // Ten milliseconds of slack on four seconds: a splash at 120 and a form at 4115 give 3995, which
  // passes, while 3980 would not.
  expect(first.profile! - first.splash!).toBeGreaterThanOrEqual(3990);
  await expectSplashBeforeSql(page);
  await expect(splash).toHaveCount(0);
  await expect(form.locator('ion-title')).toHaveText('Your profile');
  await expect(form.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(form).toContainText('These fields print above the mileage register — needed for a new phone or a new user.');
  const save = form.getByRole('button', { name: 'START USING THE APP' });
  const hint = form.getByText('Please enter your name to personalize your duty log and register.');
  const name = form.getByLabel('Full name (as on duty roster) *');
  await expect(save).toBeDisabled();
  // A name of spaces counts as no name: the button stays off, the hint stays and the letterhead
  // still prints the dots.
  await name.fill('   ');
  await expect(save).toBeDisabled();
  await expect(hint).toBeVisible();
  await expect(form.getByTestId('letterhead')).toContainText('Journal of Duties Performed by : …');
  await name.fill('Asif Khan');
  await expect(save).toBeEnabled();
  await expect(hint).toHaveCount(0);
  await expect(form.getByTestId('letterhead')).toContainText('Journal of Duties Performed by : Asif Khan');
  await expect(form.getByTestId('letterhead')).toContainText('HQ KWL');
  await save.click();

  // The home shell in place of the form, on the Home tab with the idle desk.
  const home = page.locator('[data-screen="home"]');
  await expect(home).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('idle-hero')).toBeVisible();
  await expect(panel(page, 'Home')).toContainText('Beat, train number and alerts');
  // Read as raw text because `toHaveText` folds runs of spaces, and the double spaces around the
  // dot are part of what is checked.
  const label = await panel(page, 'Home').locator('.vl-dash-label').textContent();
  expect(label).toBe('OSTREL  •  VELORIN');

  // The tabs stay mounted: the dashboard keeps its scroll, the duty log its very elements.
  await page.setViewportSize({ width: 412, height: 520 });
  // The element that really scrolls lies inside `ion-content`, so its position has to be asked for
  // through `getScrollElement`.
  const dashboardScroll = () =>
    panel(page, 'Home')
      .locator('ion-content')
      .evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop);
  await panel(page, 'Home')
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 80));
  await expect.poll(dashboardScroll).toBe(80);
  await tab(page, 'Duty log').click();
  await expect(panel(page, 'Duty log')).toBeVisible();
  await expect(panel(page, 'Home')).toBeHidden();
  // The mark is a plain property on the DOM element. If the tab were rebuilt on return, the new
  // element would not carry it and the read further down would give undefined.
  await panel(page, 'Duty log')
    .locator('.ion-page')
    .first()
    .evaluate((el) => ((el as unknown as { keptMark: string }).keptMark = 'kept'));
  await tab(page, 'Settings').click();
  await expect(panel(page, 'Settings')).toContainText('Settings');
  await tab(page, 'Home').click();
  await expect(panel(page, 'Home')).toBeVisible();
  // Still 80 after two other tabs were shown, so the panel was hidden rather than rebuilt.
  expect(await dashboardScroll()).toBe(80);
  await tab(page, 'Duty log').click();
  expect(
    await panel(page, 'Duty log')
      .locator('.ion-page')
      .first()
      .evaluate((el) => (el as unknown as { keptMark?: string }).keptMark),
  ).toBe('kept');

  // OPEN LIVE MAP without a duty switches to the Live tab; a pushed screen goes back with the back key.
  await tab(page, 'Home').click();
  await page.setViewportSize({ width: 412, height: 860 });
  await panel(page, 'Home').getByRole('button', { name: 'OPEN LIVE MAP' }).click();
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Live')).toContainText('LIVE LOCATION');
  await tab(page, 'Home').click();
  await panel(page, 'Home').getByRole('button', { name: /Custom runs/ }).click();
  const pushed = page.locator('.vl-nav-layer[data-route="/custom-runs"]');
  await expect(pushed).toBeVisible();
  await expect(home).toBeHidden();
  // The browser's history stands in for the back key: the pushed layer has to leave the page
  // altogether, not just be covered.
  await page.evaluate(() => history.back());
  await expect(pushed).toHaveCount(0);
  await expect(home).toBeVisible();

  // "/live" without an open journey shows the duty start form.
  await probe(page, (p) => p.pushNamed('/live'));
  const liveRoute = page.locator('.vl-nav-layer[data-route="/live"]');
  await expect(liveRoute.getByTestId('card-train-beat')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(liveRoute).toHaveCount(0);

  // A second start: the profile is stored, so the splash leads straight home.
  await page.reload();
  await expect(home).toBeVisible({ timeout: 10_000 });
  const second = await seen(page);
  // The record is new after the reload, so undefined means the form did not flash up even briefly
  // before home.
  expect(second.profile).toBeUndefined();
  expect(second.home! - second.splash!).toBeGreaterThanOrEqual(3990);
  await expectSplashBeforeSql(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('a journey open at start-up resumes tracking and the shell opens on the Live tab', async ({ page }) => {
  // The journey is prepared on a harness page first; the app opened at `/` afterwards finds it as
  // stored data, just as after a real restart.
  await page.goto('/e2e/pages/app-shell.html');
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  const id = await page.evaluate(() =>
    (window as unknown as Win).shell.prepare({ profileName: 'Asif Khan', openJourney: { routeId: 'CHORD_DN', trainNo: '42DN' } }),
  );
  expect(id).toMatch(/^\d{14}$/);

  await openHome(page, '/', 10_000);
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Live').locator(`[data-journey-id="${id}"]`).getByTestId('live-title')).toHaveText('42DN • DN');
  expect(await probe(page, (p) => p.isTracking())).toBe(true);
  // Polled, as the service may report running a little later than the tracking flag checked above.
  await expect.poll(() => probe(page, (p) => p.serviceRunning())).toBe(true);
  // An empty list means start-up logged no line beginning with this text about the open duty.
  expect(await probe(page, (p) => p.logLines().filter((l) => l.startsWith('BOOT: open duty')))).toEqual([]);

  // The dashboard behind the Home tab follows the open duty.
  await tab(page, 'Home').click();
  const hero = page.getByTestId('live-hero');
  await expect(hero).toBeVisible();
  expect(await hero.locator('.vl-tracking-label').textContent()).toBe('TRACKING  •  42DN');
  await expect(hero).toContainText('NEXT STATION');
  await expect(panel(page, 'Home')).toContainText('Duty 42DN is open');

  // Finishing the duty from another tab brings the shell back to Home with the idle desk.
  await tab(page, 'Settings').click();
  // Sent as a string of code, so `JSON.stringify` puts the id in as a quoted literal.
  await page.evaluate(`window.velorinProbe.finishJourney(${JSON.stringify(id)})`);
  // Settings was the tab in front, so Home can only be selected because the shell switched by
  // itself.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('idle-hero')).toBeVisible();
  await expect(hero).toHaveCount(0);
  await expect(panel(page, 'Home')).toContainText('Beat, train number and alerts');
  await expect(panel(page, 'Live')).toContainText('LIVE LOCATION');
  await expect.poll(() => probe(page, (p) => p.serviceRunning())).toBe(false);
});
