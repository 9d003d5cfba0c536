import { expect, test, type Page } from '@playwright/test';
import { GeolocationFeed, type Fix } from './support/geolocation';
import { offset } from './support/live-route';
import { openHome, panel, tab } from './support/app';
import { DUTY_DAY, setAppClock } from './support/clock';
import { finishJourney, inPage, journeys, liveScreenTests, liveTab, metric, openApp, QDP } from './support/live-track';

// Emulated fixes that carry no speed, as some browsers give them: the app takes the speed from
// the move between fixes, on a duty (the tracking task in its Worker) and on the Live tab with
// no duty open. The fixes come a second apart in real time, since the speed is measured over
// the browser's own times of the fixes.

liveScreenTests();

/** Fixes every `step` metres east from `from`, without speed (5 m accuracy). */
const eastward = (from: { latitude: number; longitude: number }, step: number, count: number): Fix[] =>
  Array.from({ length: count }, (_, i) => offset(from, i * step));

test('a duty fed fixes without speed: the run grows with the distance driven, the speed shows, no detention starts', async ({ page }) => {
  test.setTimeout(120_000);
  await setAppClock(page, DUTY_DAY);
  const gps = await GeolocationFeed.attach(page);
  // 500 m in 20 s, all of it more than 300 m short of the first station (outside its geofence).
  const start = offset(QDP, -1000);
  const run = eastward(start, 25, 21);
  await gps.set(run[0]);
  await openApp(page);
  const [{ id }] = await journeys(page);
  const live = liveTab(page);
  await expect.poll(() => inPage(page, (w) => w.check.fix()), { timeout: 20_000 }).toEqual(run[0]);

  const driving = gps.play(run, 1000);
  // On the way: 200 m and more driven.
  const runText = () => metric(live, 'RUN').locator('.vl-metric-value').textContent();
  await expect.poll(runText, { intervals: [100], timeout: 15_000 }).toBe('0.2');
  await driving;
  const last = run[run.length - 1];
  await expect.poll(() => inPage(page, (w) => w.check.fix())).toEqual(last);
  await expect(metric(live, 'RUN')).toHaveText(/^RUN\s*0\.5$/);
  // 25 m a second is 90 km/h; the fixes' times are the browser's, a little more than 1 s apart.
  const shown = Number((await metric(live, 'SPEED').locator('.vl-metric-value').textContent()) ?? '');
  test.info().annotations.push({ type: 'speed shown at 25 m a second (km/h)', description: String(shown) });
  expect(shown).toBeGreaterThanOrEqual(70);
  expect(shown).toBeLessThanOrEqual(91);
  // Green, not the red of a detention (which would have begun after 5 s at 0 km/h).
  await expect(metric(live, 'SPEED').locator('.vl-metric-value')).toHaveCSS('color', 'rgb(0, 230, 118)');

  await finishJourney(page, id);
  const [done] = await journeys(page);
  expect(done.status).toBe('completed');
  test.info().annotations.push({ type: 'km recorded for 0.5 km driven', description: String(done.travelled_km) });
  expect(done.travelled_km).toBeGreaterThan(0.47);
  expect(done.travelled_km).toBeLessThan(0.51);
  // The finish closes a detention still running, so it would be listed now.
  await tab(page, 'Duty log').click();
  await expect(panel(page, 'Duty log').getByTestId(`journey_${id}`)).toContainText('0 stations • 0 stops • 0.5 km');
});

const card = (page: Page) => panel(page, 'Live').getByRole('region', { name: 'Live location' });
const reading = (page: Page, caption: string) => card(page).locator(`[data-reading="${caption}"] .vl-myloc-value`);

test('no duty: the Live tab reads the speed of the move between fixes without speed, and turns the dot to it, while the trail grows', async ({ page }) => {
  const feed = await GeolocationFeed.attach(page);
  const here = { latitude: 30.1575, longitude: 71.5249 };
  await feed.set(here);
  await openHome(page, '/e2e/pages/map-screens.html', 15_000);
  await tab(page, 'Live').click();
  // One fix: nothing to measure a move from.
  await expect(reading(page, 'SPEED')).toHaveText('STOPPED');

  // North 12 m a second.
  const north = (m: number) => ({ latitude: here.latitude + m / 111_195, longitude: here.longitude });
  const driving = feed.play(
    Array.from({ length: 6 }, (_, i) => north(12 * (i + 1))),
    1000,
  );
  // On the way, three or four fixes on.
  await expect.poll(() => reading(page, 'TRAIL').textContent(), { intervals: [100], timeout: 10_000 }).toMatch(/^0\.0[45] km$/);
  await expect(reading(page, 'SPEED')).toHaveText(/^\d+ km\/h$/);
  await driving;
  await expect(reading(page, 'TRAIL')).toHaveText('0.07 km');
  // 12 m a second is 43 km/h; the fixes' times are the browser's, a little more than 1 s apart.
  const kmh = Number.parseInt((await reading(page, 'SPEED').textContent()) ?? '', 10);
  expect(kmh).toBeGreaterThanOrEqual(34);
  expect(kmh).toBeLessThanOrEqual(44);
  await expect(panel(page, 'Live').locator('.vl-map-box[data-marker="you"] .vl-you')).toHaveAttribute('data-moving', 'true');
});
