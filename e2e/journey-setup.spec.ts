/*
 * Drives the duty start form and the custom run form in a real browser, from filling them in to
 * the journey they store and the first passes tracking records. Each test loads the harness page
 * over a prepared database, works the form as a user would, then compares the screen with rows
 * read back through the page's own check object. Position comes from an emulated feed, so a pass
 * appears only after a fix has been set at that place. An error list shared by the hooks is
 * emptied before each test and must still be empty after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { GeolocationFeed } from './support/geolocation';
import { choose, openHome } from './support/app';
import { setAppClock } from './support/clock';

/**
 * Shape of the object the page puts on window. Only its keys are used here, to limit what check()
 * may ask for.
 */
type Check = {
  journeys(): Promise<Record<string, unknown>[]>;
  waypoints(): Promise<Record<string, unknown>[]>;
  passes(): Promise<Record<string, unknown>[]>;
  alerts(): Promise<string | undefined>;
};
/**
 * The overloads give callers rows for three keys and a string or undefined for alerts. The body
 * returns unknown, so nothing verifies these shapes at run time.
 */
function check(page: Page, key: 'journeys' | 'waypoints' | 'passes'): Promise<Record<string, unknown>[]>;
function check(page: Page, key: 'alerts'): Promise<string | undefined>;
function check(page: Page, key: keyof Check): Promise<unknown> {
  // The key travels as an argument because Playwright serialises this function and runs it in the
  // browser, where variables of the test do not exist. The returned promise is awaited there, and
  // its result must be serialisable.
  return page.evaluate((k: string) => (window as unknown as { check: Record<string, () => Promise<unknown>> }).check[k](), key);
}

// First two stations of the MULTAN_UP beat.
const ROH = { latitude: 27.683976, longitude: 68.901739 };

// Icons that Ionic cannot read show up as "Could not parse svg" errors.
let svgErrors: string[] = [];

// The listeners go on before any test navigates, so errors logged while the app first loads are
// caught too.
test.beforeEach(({ page }) => {
  svgErrors = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (m.text().includes('parse svg')) svgErrors.push(m.text());
    console.log(`[page] ${m.text()}`);
  });
  page.on('pageerror', (e) => {
    // The same failure may surface as an uncaught exception instead of a console message, so both
    // handlers feed the one list.
    if (e.message.includes('parse svg')) svgErrors.push(e.message);
    console.log(`[page error] ${e.message}`);
  });
});

test.afterEach(() => {
  expect(svgErrors).toEqual([]);
});

/** The app over a prepared database, at the home shell after its splash. */
async function openApp(page: Page, query = ''): Promise<void> {
  // The query is appended as it stands, so a caller has to include the leading question mark.
  await openHome(page, `/e2e/pages/journey-setup.html${query}`);
}

/**
 * A locator is resolved again at each use, so this means whichever layer is on top at that moment.
 * Once START has opened the live screen, a form held in a variable no longer points at the form.
 */
const form = (page: Page) => page.locator('.vl-nav-layer[data-top="yes"]');

test('duty start: booked fill from the catalogue, permissions asked, tracking started, an open journey reopened', async ({ page }) => {
  // The form and the journey it starts take their day from the app's clock.
  await setAppClock(page, new Date(2026, 9, 16, 7, 5));
  // The clock is set before this load, so the form already reads the fixed day when it is first
  // drawn.
  await openApp(page);
  await page.getByRole('button', { name: /Start duty/ }).click();
  const f = form(page);
  await expect(f.locator('ion-title')).toHaveText('Velorin');
  // Date counts months from zero, so the month 9 given to the clock is October.
  await expect(f.getByTestId('duty-date')).toHaveText('16 Oct 2026');
  await expect(f.getByTestId('beat-summary')).toHaveText('40 station geofences, 300 m radius  •  DN  •  manage beats in Settings');
  await expect(f.getByTestId('call-time')).toHaveText('SET');

  // A train with its own call time on its beat: 05:30, whatever its departure.
  await choose(page, 'train', '42DN');
  await expect(f.getByTestId('call-time')).toHaveText('05:30');
  await expect(f.getByText('CALL TIME (DEP)  •  BOOKED', { exact: true })).toBeVisible();
  await expect(f.getByTestId('booked-line')).toHaveText('BOOKED  •  DEP 07:45 KWL  •  ARR 19:10 ROH  •  CALL 05:30  •  your own');
  await expect(f.getByTestId('goods-flag')).toHaveText('GOODS  ×1.5 km  •  42DN');

  // Another beat than the train's own: the amber note, and no booked time there.
  await choose(page, 'beat', 'KWL ➔ ROH  •  via Main line');
  await expect(f.getByTestId('line-override')).toHaveText('42DN normally runs KWL ➔ ROH  •  via Chord line — beat changed for this duty.');
  await expect(f.getByTestId('call-time')).toHaveText('SET');

  // "Other": the typed number is asked for, the goods chip is free again.
  await page.getByTestId('select-train').click();
  await expect(page.locator('ion-popover ion-radio', { hasText: 'Other — not in list' })).toHaveCSS('font-style', 'italic');
  await page.locator('ion-popover').getByRole('radio', { name: 'Other — not in list' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(f.getByRole('textbox', { name: 'TYPE THE NUMBER', exact: true })).toBeFocused();
  await expect(f.getByTestId('goods-flag')).toHaveText('GOODS  ×1.5 km');
  await f.getByTestId('goods-flag').click();
  // Set by hand here, yet the stored journey has goods 0: choosing 13UP further down drops the
  // flag again.
  await expect(f.getByTestId('goods-flag')).toHaveAttribute('aria-checked', 'true');

  // Departure 00:30 less the 60-minute lead: 23:30; the beat follows the train.
  await choose(page, 'train', '13UP');
  await expect(f.getByTestId('call-time')).toHaveText('23:30');
  await expect(f.getByTestId('select-beat')).toContainText('ROH ➔ KWL  •  via Main line');
  await expect(f.getByTestId('beat-summary')).toContainText('•  UP  •');
  await expect(f.getByTestId('line-override')).toHaveCount(0);
  await expect(f.getByText('SECTION KM  •  BEAT = 500', { exact: true })).toBeVisible();

  await f.getByRole('textbox', { name: 'LOCO NUMBER', exact: true }).fill('HGMU-30 #8214');
  await f.getByRole('textbox', { name: 'COACHES', exact: true }).fill('12.5');
  await f.getByRole('textbox', { name: 'TONNAGE', exact: true }).fill('1450.5');
  await f.getByRole('radio', { name: 'Rain' }).click();
  // The second click on the same choice clears it, so weather can go back to unset, unlike an
  // ordinary radio group.
  await f.getByRole('radio', { name: 'Rain' }).click();
  await expect(f.getByRole('radio', { name: 'Rain' })).toHaveAttribute('aria-checked', 'false');
  await f.getByRole('radio', { name: 'Fog' }).click();
  // Switches this alert off; the stored alerts are later expected to hold approaching false while
  // master stays true.
  await f.locator('ion-toggle', { hasText: 'Approach at 1 km' }).click();
  const content = f.locator('ion-content');
  // A duration of 0 jumps without animation, so the screenshot cannot catch the content halfway
  // through a scroll.
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  await page.screenshot({ path: 'test-results/journey-setup.png' });
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await page.screenshot({ path: 'test-results/journey-setup-end.png' });

  // No location permission yet: the refusal is shown and nothing starts.
  const start = f.getByTestId('start');
  await start.click();
  await expect(page.locator('ion-toast')).toHaveText('Location permission is required to record station passes.');
  await expect(start).toHaveText('START DUTY');
  // The button must be usable again after the refusal, because the same form is submitted a second
  // time below.
  await expect(start).not.toHaveClass(/button-disabled/);
  expect(await check(page, 'journeys')).toEqual([]);

  // Allowed now: the same form starts the duty and opens its live screen.
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ ...ROH, speed: 0 });
  await start.click();
  const live = page.locator('.vl-nav-layer[data-top="yes"] [data-journey-id]');
  await expect(live.getByTestId('live-title')).toHaveText('13UP • UP');
  const id = await live.getAttribute('data-journey-id');

  const [journey] = await check(page, 'journeys');
  expect(id).toMatch(/^20261016/);
  // The call time 23:30 is stored on the duty date itself, though the 00:30 departure it was
  // worked out from falls after midnight. The fractional 12.5 coaches come back as null, while the
  // tonnage keeps its 1450.5.
  expect(journey).toMatchObject({ id, kind: 'duty', route_id: 'MULTAN_UP', train_no: '13UP', status: 'active', call_time: '2026-10-16 23:30:00', duty_date: '2026-10-16 00:00:00', section_from: 'ROH', section_to: 'KWL', goods: 0, weather: 'Fog', coaches: null, tonnage: 1450.5, loco_no: 'HGMU-30 #8214' });
  // With no stored alerts the empty object makes the match fail with a readable difference, where
  // parsing undefined would throw.
  expect(JSON.parse((await check(page, 'alerts')) ?? '{}')).toMatchObject({ approaching: false, master: true });

  // The tracking task takes the fixes: the first station is passed.
  await expect.poll(async () => (await check(page, 'passes')).map((p) => p.station_code), { timeout: 20_000 }).toContain('ROH');
  await page.getByRole('button', { name: 'Back' }).click();
  const hero = page.getByTestId('live-hero');
  await expect(hero).toContainText('TRACKING  •  13UP');
  await expect(hero).not.toContainText('WAITING FOR GPS');

  // START while a journey is open opens it instead of a second one.
  await page.getByRole('button', { name: /Start duty/ }).click();
  await form(page).getByTestId('start').click();
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-journey-id]')).toHaveAttribute('data-journey-id', id ?? '');
  expect(await check(page, 'journeys')).toHaveLength(1);
});

test('duty form: picking the shown train or beat again fills the call time, dropdown texts keep their blanks, remarks grow to four lines', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: /Start duty/ }).click();
  const f = form(page);
  // Picks the option that is already selected. The checked assertion proves the value does not
  // change, so any refill of the call time comes from the pick itself. Waiting for the popover to
  // go keeps it from covering the next click.
  const pickShown = async (select: string, option: string) => {
    await f.getByTestId(`select-${select}`).click();
    const radio = page.locator('ion-popover').getByRole('radio', { name: option, exact: true });
    await expect(radio).toBeChecked();
    await radio.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  const shownText = (select: string) =>
    f.getByTestId(`select-${select}`).evaluate((s) => (s.shadowRoot?.querySelector('[part="text"]')?.textContent ?? '').replace(/\u00a0/g, ' '));
  expect(await shownText('beat')).toBe('KWL ➔ ROH  •  via Chord line');

  await choose(page, 'train', '42DN');
  await expect(f.getByTestId('call-time')).toHaveText('05:30');
  await f.getByRole('button', { name: 'Clear call time' }).click();
  await expect(f.getByTestId('call-time')).toHaveText('SET');
  await pickShown('train', '42DN');
  await expect(f.getByTestId('call-time')).toHaveText('05:30');
  await expect(f.getByText('CALL TIME (DEP)  •  BOOKED', { exact: true })).toBeVisible();
  await f.getByRole('button', { name: 'Clear call time' }).click();
  await pickShown('beat', 'KWL ➔ ROH  •  via Chord line');
  // This beat is the one 42DN normally runs, so its own call time applies again.
  await expect(f.getByTestId('call-time')).toHaveText('05:30');

  // Two lines when empty, growing to four, then scrolling.
  const remarks = f.locator('ion-textarea textarea');
  const lineHeight = await remarks.evaluate((t) => parseFloat(getComputedStyle(t).lineHeight));
  const height = () => remarks.evaluate((t) => t.clientHeight);
  // Height divided by line height gives the visible lines; rounding absorbs a remainder of less
  // than half a line, such as padding.
  expect(Math.round((await height()) / lineHeight)).toBe(2);
  await remarks.fill('1\n2\n3');
  await expect.poll(async () => Math.round((await height()) / lineHeight)).toBe(3);
  await remarks.fill('1\n2\n3\n4\n5\n6\n7');
  await expect.poll(async () => Math.round((await height()) / lineHeight)).toBe(4);
  expect(await remarks.evaluate((t) => t.scrollHeight > t.clientHeight && getComputedStyle(t).overflowY === 'auto')).toBe(true);
});

test('custom run: locations listed, reordered and started; the task reaches them', async ({ page }) => {
  const far = { latitude: 27.8, longitude: 69.1 };
  const a = { latitude: 27.7, longitude: 68.95 };
  const b = { latitude: 27.72, longitude: 68.98 };
  const c = { latitude: 27.74, longitude: 69.01 };
  // Seven fillers bring the list to ten, the most the form accepts.
  const more = Array.from({ length: 7 }, (_, i) => ({ latitude: 27.9 + i / 100, longitude: 69.2 }));
  await page.context().grantPermissions(['geolocation']);
  // Locations are passed as latitude,longitude pairs joined by semicolons, and each press of the
  // add button takes the next one. Numbers printed this way parse back to the same value, so the
  // stored latitudes can be compared exactly.
  await openApp(page, `?locations=${[a, b, c, ...more].map((p) => `${p.latitude},${p.longitude}`).join(';')}`);
  const gps = await GeolocationFeed.attach(page);
  // This start lies more than 10 km from each listed location, so none counts as reached before
  // the test moves there.
  await gps.set({ ...far, speed: 0 });

  await page.evaluate(() => (window as unknown as { openCustomRunForm: () => void }).openCustomRunForm());
  const f = form(page);
  await expect(f.locator('ion-title')).toHaveText('Custom track');
  await expect(f.getByRole('button', { name: 'Custom runs' })).toHaveCount(0);
  await expect(f.getByTestId('location-count')).toHaveText('0/10');

  await f.getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
  await f.getByRole('button', { name: 'ADD ANOTHER LOCATION' }).click();
  await f.getByRole('button', { name: 'ADD ANOTHER LOCATION' }).click();
  const rows = f.getByTestId('location-row');
  await expect(rows).toHaveCount(3);
  await expect(f.getByTestId('location-count')).toHaveText('3/10');
  await expect(rows.nth(0)).toContainText('27.70000, 68.95000');
  await expect(rows.nth(0).getByRole('button', { name: 'Move up' })).toBeDisabled();
  await expect(rows.nth(2).getByRole('button', { name: 'Move down' })).toBeDisabled();

  // The third moves up: badges renumber, labels stay.
  await rows.nth(2).getByRole('button', { name: 'Move up' }).click();
  expect(await rows.locator('.vl-setup-badge').allTextContents()).toEqual(['1', '2', '3']);
  // A badge shows the position in the list, while a label is given when the location is added and
  // moves with it.
  expect(await rows.locator('.vl-setup-location-label').allTextContents()).toEqual(['Location 1', 'Location 3', 'Location 2']);

  // At ten the add button stops; a removal frees it again.
  const add = f.getByRole('button', { name: 'ADD ANOTHER LOCATION' });
  // Three rows plus seven make ten. A click waits for an enabled button, so a limit reached too
  // early would time out here.
  for (let i = 0; i < 7; i++) await add.click();
  await expect(f.getByTestId('location-count')).toHaveText('10/10');
  await expect(add).toBeDisabled();
  // Removing the last row leaves the order of the first nine as it was for the check of the stored
  // rows.
  await rows.nth(9).getByRole('button', { name: 'Remove' }).click();
  await expect(f.getByTestId('location-count')).toHaveText('9/10');
  await expect(add).toBeEnabled();
  // The blanks around the title are deliberate: the live title and the stored train_no are both
  // expected without them.
  await f.getByRole('textbox', { name: 'RUN TITLE', exact: true }).fill('  Yard test ');
  await page.screenshot({ path: 'test-results/custom-run-setup.png' });

  await f.getByTestId('start').click();
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-journey-id]').getByTestId('live-title')).toHaveText('Yard test');
  const [run] = await check(page, 'journeys');
  expect(run).toMatchObject({ kind: 'custom', route_id: 'CUSTOM', train_no: 'Yard test', status: 'active' });
  const stored = await check(page, 'waypoints');
  expect(stored).toHaveLength(9);
  // Rows are stored in the reordered sequence, numbered from 1: the third location added has seq 2
  // but keeps the label Location 3 and its own latitude.
  expect(stored.slice(0, 4).map((w) => [w.seq, w.label, w.latitude])).toEqual([
    [1, 'Location 1', a.latitude],
    [2, 'Location 3', c.latitude],
    [3, 'Location 2', b.latitude],
    [4, 'Location 4', more[0].latitude],
  ]);

  // Reaching the first location is recorded as WP1.
  await gps.set({ ...a, speed: 0 });
  await expect.poll(async () => (await check(page, 'passes')).map((p) => `${p.station_code} ${p.station_name}`), { timeout: 20_000 }).toContain('WP1 Location 1');
});
