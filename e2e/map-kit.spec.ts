import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { MapKit } from './pages/map-kit-page';
import { tileServerPerTest, tilesLoaded } from './support/tiles';

/**
 * Only a type, so it is erased before functions that mention it are sent to the browser.
 */
type Win = { kit: MapKit };
const SHOTS = process.env.MAP_KIT_SHOTS ?? '/tmp/velorin-map-kit';

const tiles = tileServerPerTest();

async function openKit(page: Page, query = ''): Promise<void> {
  // The query goes into the address as it stands, so callers encode special characters themselves,
  // such as %20 for a space.
  await page.goto(`/e2e/pages/map-kit.html?${query}`);
  // Waiting for attached instead of the default visible means a body without any height still
  // counts as ready.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  // The panel view and the hidden map skip this wait, since no map becomes ready on opening and
  // the poll would time out. The pattern is tested against the whole query.
  if (!/view=panel|hidden/.test(query)) await expect.poll(() => page.evaluate(() => (window as unknown as Win).kit.ready)).toBe(true);
}

/** Runs fn on the page's kit (fn is sent as its source text). */
const kit = <T,>(page: Page, fn: (k: MapKit) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.kit)`) as Promise<T>;
/** Waits for two frames of the page: what it does in its next frame is done. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
/** Waits until no zoom animation runs: a gesture's or a wheel turn's last camera change has come. */
const zoomSettled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.querySelector('.leaflet-map-pane')?.classList.contains('leaflet-zoom-anim'))).toBe(false);
const box = async (page: Page, key: string) => {
  const b = await page.locator(`.vl-map-box[data-marker="${key}"]`).boundingBox();
  if (b === null) throw new Error(`marker ${key} not shown`);
  return b;
};

test.describe('at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

  for (const markerScale of [0.8, 1.0, 1.4]) {
    test(`every marker stands on its point with boxes of its size times the overlay scale (marker size ${markerScale})`, async ({ page }) => {
      await openKit(page, `markerScale=${markerScale}`);
      await tilesLoaded(page);
      const s = Math.min(1.35, Math.max(0.85, 412 / 360)) * markerScale;
      for (const [key, w, h] of [
        ['train-geu40', 56, 62],
        ['train-loco', 56, 46],
        ['station-RWP', 64, 38],
        ['station-KPR', 58, 76],
        ['bubble', 252, 252],
        ['mark', 84, 24],
        ['waypoint-1', 28, 28],
        ['dropped', 36, 48],
      ] as const) {
        const b = await box(page, key);
        expect([key, b.width, b.height].map((v) => (typeof v === 'number' ? Math.round(v) : v))).toEqual([key, Math.round(w * s), Math.round(h * s)]);
      }
      // The mark badge fills its box; its label runs from the top left at one size whatever the scale, cut where the box ends.
      const badge = await page.locator('.vl-mark-badge').evaluate((el) => {
        const r = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        return { width: r.width, height: r.height, left: t.x - r.x, top: t.y - r.y, textHeight: t.height, cut: el.scrollWidth > el.clientWidth };
      });
      const markBox = await box(page, 'mark');
      expect(badge).toMatchObject({ width: markBox.width, height: markBox.height, textHeight: 10, cut: true });
      expect(badge.left).toBeLessThanOrEqual(6);
      expect(badge.top).toBeLessThanOrEqual(4);
      // The bubble stands on the selected station with the middle of its bottom edge; the pin is centred on it.
      const pin = await box(page, 'station-KWL');
      const bubble = await box(page, 'bubble');
      expect(Math.abs(bubble.x + bubble.width / 2 - (pin.x + pin.width / 2))).toBeLessThan(1);
      expect(Math.abs(bubble.y + bubble.height - (pin.y + pin.height / 2))).toBeLessThan(1);
      // Later markers cover earlier ones: the bubble lies over the stations, the trains over both.
      const z = (key: string) =>
        page.locator(`.vl-map-box[data-marker="${key}"]`).evaluate((el) => Number(getComputedStyle(el.parentElement as HTMLElement).zIndex));
      expect(await z('bubble')).toBeGreaterThan(await z('station-KWL'));
      expect(await z('train-photo')).toBeGreaterThan(await z('bubble'));

      await expect(page.locator('.vl-map-box[data-marker="train-photo"] img')).toHaveJSProperty('complete', true);
      // The 400 × 300 photo is decoded 132 pixels wide, not at its own size (Chromium may round its height up).
      for (const key of ['train-photo', 'train-photo-round']) {
        const [width, height] = await page.locator(`.vl-map-box[data-marker="${key}"] img`).evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
        expect([key, width, Math.abs(height - 99) <= 1]).toEqual([key, 132, true]);
      }
      // A file that is gone, and one that reads but decodes as no picture, show the train icon in the frame.
      for (const key of ['train-photo-missing', 'train-photo-broken']) {
        const frame = page.locator(`.vl-map-box[data-marker="${key}"] .vl-train-photo`);
        await expect(frame.locator('ion-icon')).toBeVisible();
        await expect(frame.locator('img')).toHaveCount(0);
      }
      expect(tiles.count('road')).toBeGreaterThan(4);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/markers-${markerScale}.png` });
    });
  }

  test('the journey log panel in its compact and full forms', async ({ page }) => {
    await page.clock.setSystemTime(new Date(2026, 2, 14, 9, 5));
    await openKit(page, 'view=panel');
    const compact = page.getByTestId('compact-panel');
    // Next station is MNW (index 4); rows 2 show the two stations passed before it.
    await expect(compact.getByRole('row')).toHaveText([/STATION\s*ACTUAL\s*SPEED\s*STATUS/, /KPR.*08:20:05.*12.*OUT 08:21:40 \(\+95s\)/, /KWL.*08:44:00.*71.*PASSED/]);
    const full = page.getByTestId('full-panel');
    await expect(full.locator('.vl-log-highlighted')).toHaveText(/MNW.*--:--:--.*-.*NEXT/);
    await expect(full.getByText('LOCATIONS LOG')).toBeVisible();
    await expect(full.locator('section[aria-label="LOCATIONS LOG"] [role=row]').nth(1)).toHaveText(/1 • Yard gate.*09:00:03.*40.*TIMED/);
    await expect(full.locator('section[aria-label="MANUAL MARKS"] [role=row]').nth(2)).toHaveText(/CROSSING.*08:30:55.*0.*KPR/);
    const open = full.locator('.vl-log-active');
    await expect(open).toHaveText(/KWL–MNW block.*\.\.\..*1m \d+s/);
    const first = await open.locator('[role=cell]').nth(3).textContent();
    await expect.poll(() => open.locator('[role=cell]').nth(3).textContent(), { timeout: 3000 }).not.toBe(first);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/log-panel.png`, fullPage: true });
    expect(await page.evaluate(() => 'L' in window)).toBe(false);
  });
});

for (const [width, height] of [
  [360, 640],
  [412, 915],
] as const) {
  test(`the station rows of the journey log show their whole texts at ${width} × ${height}, a halt's departure on two lines`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.clock.setSystemTime(new Date(2026, 2, 14, 9, 5));
    await openKit(page, 'view=panel');
    for (const panel of ['compact-panel', 'full-panel']) {
      const rows = page.getByTestId(panel).locator('section[aria-label="Stations"] .vl-log-body');
      const cells = await rows.evaluateAll((list) =>
        list.map((row) => ({
          height: row.getBoundingClientRect().height,
          cells: [...row.querySelectorAll('[role=cell]')].map((c) => {
            const range = document.createRange();
            range.selectNodeContents(c);
            return { text: c.textContent, cut: c.scrollWidth > c.clientWidth || c.scrollHeight > c.clientHeight, lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size };
          }),
        })),
      );
      expect(cells.length).toBeGreaterThan(1);
      for (const row of cells) {
        expect(row.height).toBe(32);
        // Nothing is cut; only a halt's departure takes a second line.
        for (const cell of row.cells) expect([cell.text, cell.cut, cell.lines === 1 || cell.text?.startsWith('OUT ')]).toEqual([cell.text, false, true]);
      }
      const halt = cells.flatMap((r) => r.cells).find((c) => c.text === 'OUT 08:21:40 (+95s)');
      expect(halt?.lines).toBe(2);
    }
  });
}

test('the map code loads when a map is first shown, not while it is mounted hidden', async ({ page }) => {
  // Room for every file the page loads in its timeline, scripts and tiles alike.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await openKit(page, 'hidden');
  // The hidden map is mounted, and frames have passed in which a shown one would have been seen.
  await expect(page.locator('.vl-map-canvas')).toBeAttached();
  await frames(page);
  expect(await page.evaluate(() => ['L' in window, document.querySelectorAll('.leaflet-container').length])).toEqual([false, 0]);
  expect(tiles.count()).toBe(0);
  const shownAt = await page.evaluate(() => {
    const at = performance.now();
    (window as unknown as Win).kit.show();
    return at;
  });
  await expect.poll(() => kit(page, (k) => k.ready)).toBe(true);
  await tilesLoaded(page);
  expect(await page.evaluate(() => 'L' in window)).toBe(true);
  // The script that holds the map code was first asked for after the map was shown.
  const mapCode = await page.evaluate(async () => {
    const found: { url: string; startedAt: number }[] = [];
    for (const e of performance.getEntriesByType('resource')) {
      if (!new URL(e.name).pathname.endsWith('.js')) continue;
      if ((await (await fetch(e.name)).text()).includes('leaflet-container')) found.push({ url: e.name, startedAt: e.startTime });
    }
    return found;
  });
  expect(mapCode).toHaveLength(1);
  expect(mapCode[0].startedAt).toBeGreaterThan(shownAt);
});

test('the dark style draws its base and labels from the dark host and never sends the key there; a day style drops the labels', async ({ page }) => {
  // The key is passed with a space on either side, here encoded and below in plain form, so that
  // the day style check can show that it is trimmed.
  await openKit(page, 'style=esri_dark&key=%20S3CRET-key%20');
  await tilesLoaded(page);
  const paths = () => tiles.requests.map((r) => `${r.host}${r.path}`);
  await expect.poll(() => tiles.requests.some((r) => r.path.includes('World_Dark_Gray_Reference'))).toBe(true);
  // every is true for an empty list; the poll above guarantees at least one recorded request
  // first.
  expect(tiles.requests.every((r) => r.host === 'dark')).toBe(true);
  expect(paths().some((p) => p.includes('World_Dark_Gray_Base/MapServer/tile/15/'))).toBe(true);
  expect(paths().some((p) => p.includes('S3CRET'))).toBe(false);
  // One layer is the base, the other the labels.
  expect(await page.locator('.leaflet-tile-pane .leaflet-layer').count()).toBe(2);

  // Clears the dark requests so that the counts below cover only what follows the style change.
  tiles.reset();
  await kit(page, (k) => k.setMap({ mapStyle: 'google_normal', googleApiKey: ' S3CRET-key ' }));
  await expect.poll(() => page.locator('.leaflet-tile-pane .leaflet-layer').count()).toBe(1);
  await expect.poll(() => tiles.count('road')).toBeGreaterThan(4);
  expect(tiles.count('dark')).toBe(0);
  // The pattern is anchored at both ends, so a space left around the key, another zoom or an extra
  // parameter would fail it.
  expect(tiles.requests.every((r) => /^\/vt\/lyrs=m&x=\d+&y=\d+&z=15&key=S3CRET-key$/.test(r.path))).toBe(true);
});

test('one failing tile host raises one failure and the banner; RETRY makes a new layer that loads every tile again', async ({ page }) => {
  // Every other column fails, so the layer holds loaded and failed tiles at once.
  tiles.fail('road', (path) => /x=\d*[13579]&/.test(path));
  await openKit(page, 'key=S3CRET-key');
  const banner = page.getByText('Map tiles offline — GPS log is still being recorded');
  await expect(banner).toBeVisible();
  await tilesLoaded(page, 2);
  await expect.poll(() => tiles.requests.filter((r) => /x=\d*[13579]&/.test(r.path)).length).toBeGreaterThan(3);
  // Each tile of the page has loaded or failed: every failure has been told to the layer.
  await expect.poll(() => page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  expect(await kit(page, (k) => k.tilesFailed)).toBe(1);
  // The tiles in view now, loaded and failed. The retry makes a new layer that asks for each
  // again: failed ones go to the host, loaded ones the page may take from its image cache.
  const inView = (loaded: boolean) =>
    page.locator(loaded ? 'img.leaflet-tile-loaded' : 'img.leaflet-tile:not(.leaflet-tile-loaded)').evaluateAll((imgs) =>
      imgs
        .filter((i) => {
          const r = i.getBoundingClientRect();
          return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
        })
        .map((i) => new URL((i as HTMLImageElement).src).pathname.replace(/^\/road/, '')),
    );
  const failed = await inView(false);
  const loaded = await inView(true);
  expect(failed.length > 0 && loaded.length > 0).toBe(true);
  await page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.forEach((i) => i.setAttribute('data-old', '')));
  const log = (await kit(page, (k) => k.logLines())).filter((l) => l.startsWith('MAP:'));
  expect(log).toHaveLength(1);
  expect(log[0]).toContain('/vt/lyrs=m&x=');
  expect(log[0]).not.toContain('S3CRET');

  tiles.fail('road', false);
  tiles.reset();
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(banner).toHaveCount(0);
  await expect.poll(() => failed.every((p) => tiles.count('road', p) === 1)).toBe(true);
  await expect(page.locator('img.leaflet-tile[data-old]')).toHaveCount(0);
  await expect.poll(async () => (await inView(true)).sort()).toEqual([...failed, ...loaded].sort());
  expect(await kit(page, (k) => k.tilesFailed)).toBe(1);

  // A new layer reports its own first failure again.
  tiles.fail('road');
  await kit(page, (k) => k.move({ latitude: 31.5, longitude: 74.3 }, 12));
  await expect(banner).toBeVisible();
  expect(await kit(page, (k) => k.tilesFailed)).toBe(2);
});

test('a drag is reported as a gesture, a camera move of the program is not', async ({ page }) => {
  await openKit(page);
  // Setting the length to 0 empties the array in place, so the page keeps adding to the same one.
  await kit(page, (k) => (k.cameraEvents.length = 0));
  await kit(page, (k) => k.move({ latitude: 30.2, longitude: 71.45 }, 13));
  // splice(0) hands over the events and empties the list in one step, so the drag below starts
  // from nothing.
  const moved = await kit(page, (k) => k.cameraEvents.splice(0));
  expect(moved.length).toBeGreaterThan(0);
  expect(moved.every((c) => !c.gesture)).toBe(true);
  expect(moved.at(-1)).toMatchObject({ zoom: 13, center: { latitude: 30.2, longitude: 71.45 } });
  expect(await kit(page, (k) => k.zoom())).toBe(13);

  // The map follows the pointer 60 pixels to the right, which moves its centre west, so the
  // longitude must fall below 71.45.
  await page.mouse.move(200, 700);
  await page.mouse.down();
  await page.mouse.move(260, 640, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => kit(page, (k) => k.cameraEvents.length)).toBeGreaterThan(0);
  const dragged = await kit(page, (k) => k.cameraEvents.splice(0));
  expect(dragged.every((c) => c.gesture)).toBe(true);
  expect(dragged.at(-1)?.center.longitude).toBeLessThan(71.45);
  expect(await kit(page, (k) => k.taps.length)).toBe(0);

  // A negative wheel delta zooms in, and the report must count as a gesture like the drag.
  await page.mouse.wheel(0, -300);
  await expect.poll(() => kit(page, (k) => k.cameraEvents.some((c) => c.gesture && c.zoom > 13))).toBe(true);
});

test('a camera move while a wheel zoom is still animating is where the camera ends', async ({ page }) => {
  await openKit(page);
  await tilesLoaded(page);
  // The move goes the moment the zoom animation starts.
  const started = page.evaluate(
    () =>
      new Promise<void>((done) => {
        const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
        const watch = new MutationObserver(() => {
          if (!pane.classList.contains('leaflet-zoom-anim')) return;
          watch.disconnect();
          (window as unknown as Win).kit.move({ latitude: 30.2, longitude: 71.45 }, 13);
          done();
        });
        watch.observe(pane, { attributes: true, attributeFilter: ['class'] });
      }),
  );
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, -300);
  await started;
  await zoomSettled(page);
  expect(await kit(page, (k) => k.zoom())).toBe(13);
  expect(await kit(page, (k) => k.cameraEvents.at(-1))).toMatchObject({ zoom: 13, center: { latitude: 30.2, longitude: 71.45 } });
});

test('a tap goes to the marker under it or else to the map; a long press drops on the map; a drag is no tap', async ({ page }) => {
  await openKit(page);
  const chip = await box(page, 'station-RWP');
  await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
  await page.getByRole('button', { name: 'PASS NOW' }).click();
  expect(await kit(page, (k) => [k.stationTaps, k.bubbleActions, k.taps.length])).toEqual([['RWP'], ['pass'], 0]);

  // The train markers take no taps: a tap on one reaches the map.
  const train = await box(page, 'train-loco');
  await page.mouse.click(train.x + train.width / 2, train.y + train.height / 2);
  await expect.poll(() => kit(page, (k) => k.taps.length)).toBe(1);

  const { height } = page.viewportSize() ?? { height: 860 };
  await page.mouse.move(30, height - 20);
  await page.mouse.down();
  await expect.poll(() => kit(page, (k) => k.longPresses.length)).toBe(1);
  await page.mouse.up();
  expect(await kit(page, (k) => [k.longPresses.length, k.taps.length])).toEqual([1, 1]);

  await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2);
  await page.mouse.down();
  await page.mouse.move(chip.x + 80, chip.y + 40, { steps: 6 });
  await page.mouse.up();
  expect(await kit(page, (k) => [k.stationTaps.length, k.taps.length, k.longPresses.length])).toEqual([1, 1, 1]);
});

test.describe('two-finger twist', () => {
  test.use({ hasTouch: true });

  /** Two fingers 160 px apart about (206, 600), turned by `degrees` in ten steps; `step` runs after each. */
  async function twist(page: Page, degrees: number, step: () => Promise<void> = async () => undefined): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const fingers = (a: number) => [
      { x: 206 + 80 * Math.cos(a), y: 600 + 80 * Math.sin(a), id: 1 },
      { x: 206 - 80 * Math.cos(a), y: 600 - 80 * Math.sin(a), id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers((((i * degrees) / 10) * Math.PI) / 180) });
      // The map follows the fingers in its next frame.
      await frames(page);
      await step();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Pixels between KPR's marker box centre and the centre of its geofence (a circle in metres). */
  const fenceOffset = (page: Page) =>
    page.evaluate(() => {
      const pin = (document.querySelector('.vl-map-box[data-marker="station-KPR"]') as HTMLElement).getBoundingClientRect();
      const circles = [...document.querySelectorAll('.leaflet-vlCircles-pane path')].map((p) => p.getBoundingClientRect()).filter((r) => r.width > 100);
      return Math.min(...circles.map((r) => Math.hypot(r.x + r.width / 2 - (pin.x + pin.width / 2), r.y + r.height / 2 - (pin.y + pin.height / 2))));
    });

  test('a map asked to turn stays upright under a twist; markers, lines, circles and taps stay on their points', async ({ page }) => {
    await openKit(page, 'rotate');
    await tilesLoaded(page);
    const offsets: number[] = [];
    await twist(page, 40, async () => void offsets.push(await fenceOffset(page)));
    await zoomSettled(page);
    expect(await kit(page, (k) => k.cameraEvents.every((c) => c.rotation === 0))).toBe(true);
    expect(await page.evaluate(() => [...document.querySelectorAll('.leaflet-pane')].some((p) => /rotate/.test((p as HTMLElement).style.transform)))).toBe(false);
    // During the gesture and after it, the geofence stays on its station's marker.
    offsets.push(await fenceOffset(page));
    expect(Math.max(...offsets)).toBeLessThan(2);

    // A tap on a marker that takes no taps gives the marker's own point.
    const train = await box(page, 'train-loco');
    await page.mouse.click(train.x + train.width / 2, train.y + train.height / 2);
    await expect.poll(() => kit(page, (k) => k.taps.length)).toBe(1);
    const tapped = (await kit(page, (k) => k.taps[0])) as { latitude: number; longitude: number };
    expect(Math.abs(tapped.latitude - 30.1589)).toBeLessThan(0.0001);
    expect(Math.abs(tapped.longitude - 71.52705)).toBeLessThan(0.0001);
    expect(train.width).toBeCloseTo(56 * (412 / 360), 0);

    await kit(page, (k) => k.move({ latitude: 30.16, longitude: 71.52 }, 16));
    await expect.poll(() => kit(page, (k) => k.cameraEvents.at(-1))).toMatchObject({ zoom: 16, rotation: 0, gesture: false });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/twisted.png` });
  });

  test('leaves the map upright with rotation off', async ({ page }) => {
    await openKit(page);
    await tilesLoaded(page);
    await twist(page, 40);
    await zoomSettled(page);
    expect(await kit(page, (k) => k.cameraEvents.every((c) => c.rotation === 0))).toBe(true);
  });
});
