/*
 * Browser tests that drive the location picker of the custom-run form, from opening the form to
 * the row each chosen point leaves in it. Every test gets its own fake geocoder, and the page
 * learns its address before the app loads; tiles and positions come from test servers and feeds as
 * well. openForm brings the app to the empty form, search submits a text in the picker, and
 * geocoderAsked reads back which requests really reached the geocoder. The tests therefore check
 * both what the screen shows and what was asked over the network.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startFakeServer, type FakeServer } from '../test/support/fake-server';
import { GeolocationFeed } from './support/geolocation';
import { tileServerPerTest, tilesLoaded } from './support/tiles';
import { animationsDone } from './support/animations';
import { openHome, top } from './support/app';

// The custom-run form of the real app with its location picker: by panning, by a pasted
// coordinate text and by a place search against a fake geocoder on 127.0.0.1.

const SHOTS = process.env.MAP_SCREEN_SHOTS ?? '/tmp/velorin-map-screens';
const GEOCODE = '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates';

const tiles = tileServerPerTest();
/**
 * Replaced before each test and stopped after it, so the request log that geocoderAsked reads
 * belongs to the current test alone.
 */
let geocoder: FakeServer;
test.beforeEach(async ({ page }) => {
  // Takes latitude (y) before longitude (x), the order in which the picker shows them, and gives
  // the label in both the address and the LongLabel field.
  const candidate = (label: string, y: number, x: number) => ({ address: label, location: { x, y }, attributes: { LongLabel: label } });
  geocoder = await startFakeServer({
    // The answer depends on the searched text and on whether countryCode was sent. Khanewal,
    // Station and Jahanian are found only with a country; 'Broken' fails either way; anything else
    // gets an empty list, which is a valid answer and not an error.
    [GEOCODE]: (req) => {
      const q = req.query.get('singleLine');
      if (q === 'Khanewal' && req.query.has('countryCode'))
        return { json: { candidates: [candidate('<b>Khanewal</b> Junction, Khanewal, Punjab, PAK', 30.3094, 71.9296), candidate('Khanewal Road, Multan, Punjab, PAK', 30.19, 71.47)] } };
      if (q === 'Station' && req.query.has('countryCode')) return { json: { candidates: [1, 2, 3, 4, 5, 6].map((i) => candidate(`Station ${i}, Punjab`, 30 + i / 100, 71)) } };
      if (q === 'Jahanian' && req.query.has('countryCode')) return { json: { candidates: [candidate('Jahanian, Khanewal, Punjab, PAK', 30.0433, 71.8184)] } };
      if (q === 'Broken') return { status: 500, json: { error: { code: 500 } } };
      return { json: { candidates: [] } };
    },
  });
  // Uncaught page errors are printed for diagnosis and do not fail the test by themselves.
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});
test.afterEach(async () => {
  await geocoder.stop();
});

// A phone-sized page; with a scale factor of 2 the screenshots come out at 824 by 1830 pixels.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

const picker = (page: Page) => page.locator('[data-screen="waypoint-picker"]');
const centreText = (page: Page) => picker(page).getByTestId('picker-centre');
/**
 * Points at the native input inside ion-input, because fill and toHaveValue work on a real form
 * control and not on the custom element around it.
 */
const searchField = (page: Page) => picker(page).locator('ion-input.vl-picker-search input');
const labelField = (page: Page) => picker(page).locator('ion-input.vl-picker-label input');

/**
 * Opens the app on an empty custom-run form and returns the position feed, so that a test can move
 * the phone later. The geocoder address and the first fix are both set before openHome, because
 * the app may read them as soon as it loads.
 */
async function openForm(page: Page): Promise<GeolocationFeed> {
  // An init script runs before the page's own scripts. The address is passed as an argument
  // because the function is executed in the browser and cannot see variables of the test.
  await page.addInitScript((base) => ((window as unknown as { velorinGeocoderBase: string }).velorinGeocoderBase = base), geocoder.url);
  const feed = await GeolocationFeed.attach(page);
  await feed.set({ latitude: 30.2, longitude: 71.45, speed: 0 });
  await openHome(page, '/e2e/pages/map-screens.html', 15_000);
  await page.locator('[data-tab="Home"]').getByRole('button', { name: /Custom runs/ }).click();
  await top(page).getByRole('button', { name: 'NEW TRACK' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Custom track');
  return feed;
}

/**
 * Waits for the tiles and then for running animations, so the picture does not catch a half-drawn
 * map or a moving sheet.
 */
async function shot(page: Page, name: string): Promise<void> {
  await tilesLoaded(page);
  await animationsDone(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

async function search(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
}

/**
 * Lists the searches in the order they arrived, with ' PAK' added when a countryCode was present,
 * whatever its value. A search for Nowhere that is tried with and then without a country reads as
 * 'Nowhere PAK', 'Nowhere'.
 */
const geocoderAsked = () => geocoder.requests.filter((r) => r.path === GEOCODE).map((r) => `${r.query.get('singleLine')}${r.query.has('countryCode') ? ' PAK' : ''}`);

test('the custom-run form receives locations picked by panning, by a pasted coordinate text and by a place search', async ({ page }) => {
  await openForm(page);
  const form = top(page);
  const rows = form.getByTestId('location-row');

  // 1: opens on the phone's fix; a drag moves the point under the pin; ADD answers it.
  await form.getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
  await expect(centreText(page)).toHaveText('30.20000°, 71.45000°');
  await expect(labelField(page)).toHaveValue('Location 1');
  await expect(picker(page).locator('.vl-picker-chip')).toHaveText('POINT #1');
  // The drag goes 100 pixels left and 50 up. The map follows the pointer, so the centre moves east
  // and south, hence the larger longitude and smaller latitude expected below. The eight steps
  // send intermediate moves, as a real drag does.
  await page.mouse.move(300, 450);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 8 });
  await page.mouse.up();
  await expect(centreText(page)).not.toHaveText('30.20000°, 71.45000°');
  // The card follows the map to its rest (a drag may glide on).
  let panned = '';
  // Passes once two successive reads give the same text. The first read is compared with an empty
  // string, so at least two reads are needed before the map counts as resting.
  await expect
    .poll(async () => {
      const before = panned;
      panned = (await centreText(page).textContent()) ?? '';
      return panned === before;
    })
    .toBe(true);
  // '30.20000°, 71.45000°' splits into '30.20000' and '71.45000°'; parseFloat stops at the
  // remaining degree sign.
  const [pannedLat, pannedLng] = panned.split('°, ').map((t) => Number.parseFloat(t));
  expect(pannedLng).toBeGreaterThan(71.45);
  expect(pannedLat).toBeLessThan(30.2);
  await picker(page).getByRole('button', { name: 'ADD POINT #1' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  // toFixed(5) puts back trailing zeros that parsing dropped, so 30.2 is again looked for as
  // 30.20000.
  await expect(rows.nth(0)).toContainText(`${pannedLat.toFixed(5)}, ${pannedLng.toFixed(5)}`);
  await expect(rows.nth(0)).toContainText('Location 1');

  // 2: a pasted coordinate pair moves the pin there and asks the geocoder nothing; the name stays.
  await form.getByRole('button', { name: 'ADD ANOTHER LOCATION' }).click();
  await expect(picker(page).locator('.vl-map-box[data-marker="chosen-1"]')).toContainText('Location 1');
  // The spaces around the numbers and before the comma are deliberate: the text must still be read
  // as latitude 30.25 and longitude 71.5.
  await search(page, ' 30.25 ,71.5 ');
  await expect(centreText(page)).toHaveText('30.25000°, 71.50000°');
  await labelField(page).fill('  Loop end ');
  await picker(page).getByRole('button', { name: 'ADD POINT #2' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('30.25000, 71.50000');
  await expect(rows.nth(1)).toContainText('Loop end');
  // The empty log shows that a coordinate pair is read on the device and never sent out as a place
  // name.
  expect(geocoderAsked()).toEqual([]);

  // 3: a name found nowhere says so; one found twice lists both, as plain text; a tap takes one.
  await form.getByRole('button', { name: 'ADD ANOTHER LOCATION' }).click();
  await expect(picker(page).locator('path[stroke="#FFB74D"]')).toHaveCount(1);
  await search(page, 'Nowhere');
  await expect(picker(page).getByRole('alert')).toHaveText('Location not found. Pan on map to pick.');
  await search(page, 'Khanewal');
  const hits = picker(page).getByRole('listitem');
  await expect(hits).toHaveText(['<b>Khanewal</b> Junction, Khanewal, Punjab, PAK', 'Khanewal Road, Multan, Punjab, PAK']);
  // The first label contains a tag. It must appear letter for letter in the list, and no b element
  // may exist, which together show that geocoder text is not inserted as HTML.
  await expect(picker(page).locator('.vl-picker-hits b')).toHaveCount(0);
  await expect(picker(page).getByRole('alert')).toHaveCount(0);
  await shot(page, 'picker-hits.png');
  await hits.nth(0).click();
  await expect(centreText(page)).toHaveText('30.30940°, 71.92960°');
  await expect(hits).toHaveCount(0);
  // Six hits, the most one answer holds: the first five are listed.
  await search(page, 'Station');
  await expect(hits).toHaveText(['Station 1, Punjab', 'Station 2, Punjab', 'Station 3, Punjab', 'Station 4, Punjab', 'Station 5, Punjab']);
  await picker(page).getByRole('button', { name: 'Clear' }).click();
  await expect(hits).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('');
  // The name is the part of the chosen label before its first comma. It still comes from the
  // Khanewal hit: listing the stations and clearing the search changed nothing, because none of
  // them was tapped.
  await expect(labelField(page)).toHaveValue('<b>Khanewal</b> Junction');
  // A single hit is taken at once.
  await search(page, 'Jahanian');
  await expect(centreText(page)).toHaveText('30.04330°, 71.81840°');
  await expect(labelField(page)).toHaveValue('Jahanian');
  await expect(hits).toHaveCount(0);
  // Only Nowhere was asked a second time without a country, since its first answer was empty. The
  // other names were found at once, and clearing the field sent no request.
  expect(geocoderAsked()).toEqual(['Nowhere PAK', 'Nowhere', 'Khanewal PAK', 'Station PAK', 'Jahanian PAK']);
  await picker(page).getByRole('button', { name: 'ADD POINT #3' }).click();
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText('Jahanian');
  await expect(rows.nth(2)).toContainText('30.04330, 71.81840');

  // Back leaves the picker without a location.
  await form.getByRole('button', { name: 'ADD ANOTHER LOCATION' }).click();
  await picker(page).getByRole('button', { name: 'Back' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(rows).toHaveCount(3);
});

test('the picker recentres on a fresh fix, switches to the satellite hybrid, zooms by its buttons and keeps the default without any fix', async ({ page }) => {
  const feed = await openForm(page);
  await top(page).getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
  await expect(centreText(page)).toHaveText('30.20000°, 71.45000°');
  // The new fix differs from the one the picker opened on, so the changed centre shows that the
  // button used the current position.
  await feed.set({ latitude: 30.21, longitude: 71.46, speed: 0 });
  await picker(page).getByRole('button', { name: 'Center on My GPS Location' }).click();
  await expect(centreText(page)).toHaveText('30.21000°, 71.46000°');
  await expect(page.locator('ion-toast').filter({ hasText: 'Centered on current GPS location' })).toBeVisible();

  // Forgets the tiles loaded so far, so the checks below judge only requests made from the switch
  // to the hybrid map onward.
  tiles.reset();
  await picker(page).getByRole('button', { name: 'Satellite Hybrid' }).click();
  await expect(picker(page).getByRole('button', { name: 'Normal Map' })).toBeVisible();
  // Tiles are requested some time after the click, so the count is polled. The hybrid layer starts
  // at zoom 16, and one press of Zoom in must bring requests for 17 while the centre stays put.
  await expect.poll(() => tiles.requests.filter((r) => r.path.startsWith('/vt/lyrs=y&') && r.path.endsWith('&z=16')).length).toBeGreaterThan(3);
  expect(tiles.requests.every((r) => !r.path.includes('key='))).toBe(true);
  await picker(page).getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => tiles.requests.some((r) => r.path.endsWith('&z=17'))).toBe(true);
  await expect(centreText(page)).toHaveText('30.21000°, 71.46000°');
  await shot(page, 'picker-hybrid.png');
  await picker(page).getByRole('button', { name: 'Back' }).click();

  // No fix at all: the default point, and a recentring that fails says so in red.
  await page.context().clearPermissions();
  // The picker is opened anew after the permission is gone. It must start at the default point and
  // not at 30.21, 71.46, where the previous one was left.
  await top(page).getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
  await picker(page).getByRole('button', { name: 'Center on My GPS Location' }).click();
  // The longer timeout gives the attempt to get a position time to give up before the toast is
  // expected.
  await expect(page.locator('ion-toast').filter({ hasText: 'Could not acquire GPS fix. Please ensure GPS is on.' })).toBeVisible({ timeout: 15_000 });
  await expect(centreText(page)).toHaveText('29.39560°, 71.68360°');
});

test('without a network the place search says it needs one; pasted coordinates still work; a failing geocoder finds nothing', async ({ page }) => {
  await openForm(page);
  await top(page).getByRole('button', { name: 'ADD LOCATION FROM GOOGLE MAPS' }).click();
  await expect(centreText(page)).toHaveText('30.20000°, 71.45000°');
  const notice = picker(page).getByRole('alert');

  // The network is cut only after the picker is open, because loading the app and reaching the
  // form need it.
  await page.context().setOffline(true);
  await search(page, 'Khanewal');
  await expect(notice).toHaveText('Place search needs a network and could not reach its server. Pan on map to pick.');
  // A failed search must give the button back, or the user could not try again.
  await expect(picker(page).getByRole('button', { name: 'Search' })).toBeEnabled();
  await search(page, '30.25, 71.5');
  await expect(centreText(page)).toHaveText('30.25000°, 71.50000°');
  await expect(notice).toHaveCount(0);
  // The offline search never reached the server, and the coordinate pair needed no request.
  expect(geocoderAsked()).toEqual([]);

  await page.context().setOffline(false);
  await search(page, 'Broken');
  await expect(notice).toHaveText('Location not found. Pan on map to pick.');
  await search(page, 'Jahanian');
  await expect(centreText(page)).toHaveText('30.04330°, 71.81840°');
  await expect(notice).toHaveCount(0);
  // 'Broken' appears once: a server error does not lead to a second try without a country, unlike
  // the empty answer for Nowhere in the first test. The next search works normally, so the failure
  // leaves nothing behind.
  expect(geocoderAsked()).toEqual(['Broken PAK', 'Jahanian PAK']);
});
