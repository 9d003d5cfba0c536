// The settings hub and its pages on the real app: changes stored at once and read back
// after a restart, records handed to a running duty, the open duty finished or discarded
// by hand, and the marker photo.

import { expect, test, type Page } from '@playwright/test';
import { GeolocationFeed } from './support/geolocation';
import { CalendarDialog } from './support/pickers';
import { back, hub, hubRow, openApp, openPage, tab, top } from './support/settings-app';
import { solidBmp } from './support/test-image';

/**
 * The object the app page puts on window.check for these tests. Its methods run in the page and
 * the test calls them only through check() below, so arguments and answers must be values that
 * page.evaluate can serialise.
 */
type Check = {
  /**
   * The raw text stored under the key, undefined when there is none. Most settings hold JSON and
   * are read with stored(), but mark_labels is plain text joined by commas.
   */
  setting(key: string): Promise<string | undefined>;
  journey(id: string): Promise<string | null>;
  /**
   * The number of records per table for one journey id, which lets the discard test ask for zero
   * in each table by name.
   */
  rows(id: string): Promise<Record<string, number>>;
  running(): Promise<boolean>;
  /**
   * What the tracking task last reported. A fix that is held back raises gpsWeak and leaves
   * latitude where it was.
   */
  live(): Promise<{ latitude: number; gpsWeak: boolean; accuracy: number | null; travelledKm: number }>;
  file(path: string): Promise<{ size: number; head: number[]; width?: number; height?: number }>;
};

/**
 * K ties the method's name to its arguments and its answer, so a wrong argument for an op fails at
 * compile time although the call in the page is untyped.
 */
function check<K extends keyof Check>(page: Page, op: K, ...args: Parameters<Check[K]>): Promise<Awaited<ReturnType<Check[K]>>> {
  // The callback runs in the page and can't see this function's variables, so op and args travel
  // as its one serialised argument. evaluate awaits the promise the callback returns.
  return page.evaluate(
    ([o, a]) => {
      const c = (window as unknown as { check: Record<string, (...x: unknown[]) => unknown> }).check;
      return c[o](...a);
    },
    [op, args] as const,
  ) as Promise<Awaited<ReturnType<Check[K]>>>;
}

/**
 * Parses a setting stored as JSON. A missing key stays undefined, because JSON.parse would throw
 * on it.
 */
const stored = async (page: Page, key: string): Promise<unknown> => {
  const text = await check(page, 'setting', key);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * Searches only the screen on top of the navigation stack, so a layer still lying beneath an open
 * page can't match as well.
 */
const stepRow = (page: Page, label: string) => top(page).locator(`[data-step-row="${label}"]`);
const stepValue = (page: Page, label: string) => stepRow(page, label).getByTestId('step-value');
const toggle = (page: Page, title: string) => top(page).locator('ion-toggle', { hasText: title });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/settings/${name}.png` });

// Stations of the test beat that "?open=1" stores, heading north along one meridian.
const LNG = 20.0;
/**
 * A fix on the beat's meridian, where only the latitude moves: 0.001 of a degree is about 111 m.
 * Accuracy is in metres and speed in metres per second, so a speed of 20 means 72 km/h.
 */
const at = (latitude: number, accuracy = 5, speed = 0) => ({ latitude, longitude: LNG, accuracy, speed });

// Fixes the phone-sized viewport and copies page errors to the test output. The listeners only
// print: an error in the page doesn't fail a test by itself.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) console.log(`[page] ${m.text()}`);
  });
});

/** Presses a step row's button and waits for the value the page shows afterwards. */
async function press(page: Page, label: string, button: 'Less' | 'More', shows: string): Promise<void> {
  // At the end of a row's range the caller passes the value already shown, which states that one
  // more press leaves it unchanged.
  await stepRow(page, label).getByRole('button', { name: button }).click();
  await expect(stepValue(page, label)).toHaveText(shows);
}

/** ADD CODE (a chip) or ADD LABEL (a button), then the typed text in its dialog. */
async function addCode(page: Page, add: 'ADD CODE' | 'ADD LABEL', typed: string): Promise<void> {
  // The two pages build this control differently, one as an ion-chip found by its text and one as
  // a real button found by its role.
  await (add === 'ADD CODE' ? top(page).locator('ion-chip', { hasText: add }) : top(page).getByRole('button', { name: add })).click();
  const dialog = page.locator('ion-modal .vl-code-dialog');
  // Waits for the dialog to hand the focus to its field before typing into it.
  await expect(dialog.locator('input')).toBeFocused();
  await dialog.locator('input').fill(typed);
  await dialog.getByRole('button', { name: 'ADD' }).click();
  // The dialog must be gone before the next step, or a second call could find two dialogs or have
  // its click land on the closing one.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Callers compare the whole list with toHaveText, which needs the same count and order, so a
 * duplicate or a misplaced chip fails.
 */
const chips = (page: Page, testId: string) => top(page).getByTestId(testId).locator('ion-chip.vl-code-chip');

test('every page stores its change at once, the step rows stop at their ends, and a restart shows what was stored', async ({ page }) => {
  // Set before the app opens, because the calendar below must open on January 2027. Date counts
  // months from 0, so this is 3 January. Timers still run, only the date stands still.
  await page.clock.setFixedTime(new Date(2027, 0, 3, 9, 0));
  await openApp(page);
  await expect(hubRow(page, 'GPS & screen')).toContainText('Screen on with the live map  •  fixes up to 100 m');
  await shot(page, 'hub');

  // MY PROFILE opens the profile form in edit mode; the card shows what was saved.
  const profile = page.getByTestId('profile-card');
  // The texts of neighbouring elements are joined without a space, hence "GuardRO".
  await expect(profile).toContainText('Test GuardRO 4471  •  BPS 15  •  TFC  •  MUL  •  HQ KWL');
  await profile.click();
  await expect(top(page).locator('ion-title')).toHaveText('My profile');
  await top(page).getByLabel('Full name (as on duty roster) *').fill('Asif Khan');
  // Emptying the optional field must not block the save; the card then shows a dash after RO.
  await top(page).getByLabel('Rate of Pay / ROP (optional)').fill('');
  await top(page).getByRole('button', { name: 'SAVE PROFILE' }).click();
  await expect(profile).toContainText('Asif KhanRO —  •  BPS 15');

  // GPS & screen: a chip and the step rows, each stored at once.
  await openPage(page, 'GPS & screen');
  await top(page).getByRole('radio', { name: 'Whole duty' }).click();
  await expect(top(page).getByRole('radio', { name: 'Whole duty' })).toHaveAttribute('aria-checked', 'true');
  await press(page, 'Approach alert', 'More', '1.5 km');
  // Polled because the write ends some time after the page shows the new value. toMatchObject
  // looks only at the named fields; hudNight was not touched and must keep its value.
  await expect.poll(() => stored(page, 'tracking')).toMatchObject({ keepScreenOn: 'duty', approachKm: 1.5, hudNight: false });
  for (const shows of ['4', '3', '2']) await press(page, 'Standing speed', 'Less', shows);
  // Standing speed stops at 2: a further press changes nothing.
  await press(page, 'Standing speed', 'Less', '2');
  // Steps of 0.5 km from 1.5 km: seven presses reach the limit of 5 km, and the eighth must stay
  // there.
  for (const shows of ['2 km', '2.5 km', '3 km', '3.5 km', '4 km', '4.5 km', '5 km', '5 km']) await press(page, 'Approach alert', 'More', shows);
  await press(page, 'Standstill alert', 'Less', '20 s');
  await press(page, 'Standstill alert', 'Less', '10 s');
  // The lower end is 10 s, so the third press repeats the value.
  await press(page, 'Standstill alert', 'Less', '10 s');
  await press(page, 'Weakest usable fix', 'More', '125 m');
  await top(page).getByRole('radio', { name: 'Finish silently' }).click();
  await expect
    .poll(() => stored(page, 'tracking'))
    .toMatchObject({ keepScreenOn: 'duty', approachKm: 5, detentionSpeedKmh: 2, standstillSeconds: 10, maxAccuracyMeters: 125, autoFinishMode: 'auto' });
  await shot(page, 'gps-screen');
  await back(page);
  await expect(hubRow(page, 'GPS & screen')).toContainText('Screen on for the whole duty  •  fixes up to 125 m');

  // Alerts & sound: the texts follow the tracking page; the master switch hides the rest.
  await openPage(page, 'Alerts & sound');
  // The 5 km here and the 10 s in the next title come from the presses on the page before. If
  // those change, these locators must change with them.
  await expect(toggle(page, 'Approaching station (5 km)')).toBeVisible();
  await expect(toggle(page, 'Standstill (10 s at 0 km/h)')).toContainText('Repeats every 10 s while the train stays stopped');
  await toggle(page, 'Vibration').click();
  await shot(page, 'alerts');
  await toggle(page, 'All alerts').click();
  await expect(top(page).locator('ion-toggle')).toHaveCount(1);
  // toEqual checks the full record: the master switch sets only its own field, and the hidden
  // switches keep their stored values, with vibration still off from the earlier tap.
  await expect.poll(() => stored(page, 'alerts')).toEqual({ master: false, approaching: true, stationPassed: true, lowSpeed: true, zeroSpeed: true, vibration: false, volume: 1 });
  await back(page);
  await expect(hubRow(page, 'Alerts & sound')).toContainText('All alerts off');

  // Register rules: codes in capitals once only, a holiday from the date picker, the call lead at its floor.
  await openPage(page, 'Register rules');
  await expect(top(page).getByTestId('holidays')).toContainText('None added — G/H stays empty.');
  // The typed text is trimmed and put in capitals, so this becomes ECL and the next entry, "Ecl",
  // is the same code and adds no chip.
  await addCode(page, 'ADD CODE', '  ecl ');
  await addCode(page, 'ADD CODE', 'Ecl');
  await expect(chips(page, 'leave-types')).toHaveText(['C-L', 'LFP', 'SICK LEAVE', 'G92', 'ECL']);
  // A tap on a chip removes its code. Five codes less LFP leaves the four that the stored record
  // and the hub row show.
  await chips(page, 'leave-types').filter({ hasText: 'LFP' }).click();
  // The calendar opens on today's month.
  const calendar = await CalendarDialog.open(page, () => top(page).locator('ion-chip', { hasText: 'ADD DATE' }).click());
  // The dialog counts months from 1, unlike the Date constructor above.
  expect(await calendar.shown()).toEqual({ year: 2027, month: 1 });
  await calendar.tapDay(14);
  await calendar.ok();
  await expect(chips(page, 'holidays')).toHaveText(['14 Jan 2027']);
  // Steps of 15 minutes with 15 as the lowest value, so the last press has no effect.
  for (const shows of ['45 min', '30 min', '15 min', '15 min']) await press(page, 'Call time lead', 'Less', shows);
  await press(page, 'Goods multiplier', 'More', '×1.75');
  await press(page, 'Goods multiplier', 'More', '×2.0');
  // Holidays are stored as ISO dates, while the chip shows the same day as "14 Jan 2027".
  await expect
    .poll(() => stored(page, 'register'))
    .toMatchObject({ leaveTypes: ['C-L', 'SICK LEAVE', 'G92', 'ECL'], holidays: ['2027-01-14'], callLeadMinutes: 15, goodsMultiplier: 2 });
  await shot(page, 'register');
  await back(page);
  await expect(hubRow(page, 'Register rules')).toContainText('4 leave types  •  1 gazetted date');

  // Map & marks: a style tile, the log panel switch, labels split at commas, one removed.
  await openPage(page, 'Map & marks');
  await top(page).getByRole('radio', { name: /Dark Railway/ }).click();
  // The row count has to be chosen before the panel is switched off, because its choices leave the
  // page with the switch.
  await top(page).getByRole('radio', { name: '3 Rows' }).click();
  await toggle(page, 'Live Station Log Panel').click();
  await expect(top(page).getByText('Station Log Rows (Collapsed View)')).toHaveCount(0);
  await addCode(page, 'ADD LABEL', 'tunnel, gate');
  // SIGNAL is in the list already, so this adds nothing. The two entries add only TUNNEL and GATE,
  // and with CROSSING removed seven labels remain.
  await addCode(page, 'ADD LABEL', 'signal');
  await chips(page, 'mark-labels').filter({ hasText: 'CROSSING' }).click();
  await expect(chips(page, 'mark-labels')).toHaveText(['SIGNAL', 'BRIDGE', 'SPEED RESTRICTION', 'WORK SITE', 'STOP', 'TUNNEL', 'GATE']);
  // Read with check() and not stored(), since this text is a comma list that JSON.parse would
  // reject.
  await expect.poll(() => check(page, 'setting', 'mark_labels')).toBe('SIGNAL,BRIDGE,SPEED RESTRICTION,WORK SITE,STOP,TUNNEL,GATE');
  await expect.poll(() => stored(page, 'map')).toMatchObject({ mapStyle: 'esri_dark', stationLogRows: 3, showStationLog: false });
  // Switching the panel back on must bring the earlier choice of three rows with it: hiding the
  // choices didn't reset them.
  await toggle(page, 'Live Station Log Panel').click();
  await expect(top(page).getByRole('radio', { name: '3 Rows' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'map-marks');
  await back(page);
  await expect(hubRow(page, 'Map & marks')).toContainText('Train marker, map labels  •  7 mark labels');

  // A restart reads it all back from the database.
  await page.reload();
  // The reload lands on the home shell and not on the page left open, so the test goes back
  // through the Settings tab. Starting the app may take longer than the default wait.
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await tab(page, 'Settings').click();
  await expect(hubRow(page, 'GPS & screen')).toContainText('Screen on for the whole duty  •  fixes up to 125 m');
  await expect(hubRow(page, 'Alerts & sound')).toContainText('All alerts off');
  await expect(hubRow(page, 'Register rules')).toContainText('4 leave types  •  1 gazetted date');
  await expect(hubRow(page, 'Map & marks')).toContainText('7 mark labels');
  await openPage(page, 'GPS & screen');
  await expect(stepValue(page, 'Approach alert')).toHaveText('5 km');
  await expect(stepValue(page, 'Standing speed')).toHaveText('2');
  await expect(top(page).getByRole('radio', { name: 'Finish silently' })).toHaveAttribute('aria-checked', 'true');
  await back(page);
  await openPage(page, 'Map & marks');
  await expect(top(page).getByRole('radio', { name: /Dark Railway/ })).toHaveAttribute('aria-checked', 'true');
  await back(page);
  await openPage(page, 'About');
  await expect(top(page).getByTestId('about-card')).toContainText('OSTREL');
  await shot(page, 'about');
});

test('the tracking and alert records reach the running duty as it tracks', async ({ page }) => {
  // Records the volume the tracking task sets on its tone player.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so even the first volume the app sets is
    // recorded.
    const volumes: number[] = [];
    (window as unknown as { volumes: number[] }).volumes = volumes;
    // The browser's own accessor is kept before it is replaced. Both replacements call it with the
    // element as this, so reading and setting the volume still work and the recording only listens
    // in.
    const real = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return real.get!.call(this) as number;
      },
      set(this: HTMLMediaElement, v: number) {
        volumes.push(v);
        real.set!.call(this, v);
      },
    });
  });
  // The permission and a first position are in place before the app opens, so the duty that starts
  // with it gets a fix at once.
  const gps = await GeolocationFeed.attach(page);
  await gps.set(at(9.99));
  await openApp(page, '?open=1');
  // Four digits accept a difference below 0.00005 of a degree, about 5.5 m, which tells 9.990 from
  // 9.991 clearly.
  await expect.poll(() => check(page, 'live').then((l) => l.latitude), { timeout: 20_000 }).toBeCloseTo(9.99, 4);
  await expect(page.getByTestId('open-duty')).toContainText('13 DN • DN');

  // A 60 m fix passes the default limit of 100 m.
  await gps.set(at(9.991, 60));
  await expect.poll(() => check(page, 'live').then((l) => l.latitude)).toBeCloseTo(9.991, 4);

  await openPage(page, 'GPS & screen');
  // The limit falls in steps of 25 m from 100 m to its lowest value, 25 m; the next press stays
  // there.
  for (const shows of ['75 m', '50 m', '25 m']) await press(page, 'Weakest usable fix', 'Less', shows);
  await press(page, 'Weakest usable fix', 'Less', '25 m');
  await expect.poll(() => stored(page, 'tracking')).toMatchObject({ maxAccuracyMeters: 25 });
  // The task now holds a 60 m fix back.
  await gps.set(at(9.992, 60));
  await expect.poll(() => check(page, 'live').then((l) => l.gpsWeak), { timeout: 10_000 }).toBe(true);
  // Checked only after gpsWeak has turned true. Before that the new fix might not have arrived,
  // and an unchanged latitude would prove nothing.
  expect((await check(page, 'live')).latitude).toBeCloseTo(9.991, 4);
  await back(page);

  await openPage(page, 'Alerts & sound');
  const range = top(page).locator('ion-range');
  const box = (await range.boundingBox())!;
  // Starts the drag 4 pixels inside the right end, where the knob of a full volume sits.
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
  await page.mouse.down();
  // The two moves send four mouse events each, so the range reports volumes on the way and not
  // just the final one.
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  // The release point is near 40 percent, but the exact value depends on the range's inner layout.
  // The test asks only for less than 0.6 and compares the rest with the value actually stored.
  await expect.poll(() => stored(page, 'alerts').then((a) => (a as { volume: number }).volume)).toBeLessThan(0.6);
  const volume = ((await stored(page, 'alerts')) as { volume: number }).volume;
  await expect(top(page).locator('.vl-volume-value')).toHaveText(`${Math.round(volume * 100)}%`);
  // Every movement went to the task, which set its player to the last one.
  await expect.poll(() => page.evaluate(() => (window as unknown as { volumes: number[] }).volumes.at(-1))).toBeCloseTo(volume, 3);
  const volumes = await page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);
  // Leaves out full volume and counts the different values left: at least three must have reached
  // the player, so the volume followed the drag and not just its release.
  expect(new Set(volumes.filter((v) => v < 1)).size).toBeGreaterThan(2);
  await gps.detach();
});

test('the open-duty card finishes the running duty: the service stops, the journey is completed, the card goes', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set(at(9.99));
  await openApp(page, '?open=1');
  const id = (await page.locator('body').getAttribute('data-journey'))!;
  const card = page.getByTestId('open-duty');
  await expect(card).toContainText('13 DN • DN');
  await expect(card).toContainText(/^.*Started \d\d:\d\d:\d\d • 0 stations • 0 stops/);
  // The service must be seen running first, otherwise the check for false after finishing could
  // pass without it ever having started.
  await expect.poll(() => check(page, 'running'), { timeout: 20_000 }).toBe(true);

  // A cancelled question changes nothing.
  await card.getByRole('button', { name: 'DISCARD' }).click();
  await expect(page.locator('ion-modal')).toContainText('Warning: The entire log of this run will be deleted.');
  await page.locator('ion-modal').getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Read once without polling, as the dialog is already gone and the status should not have moved.
  expect(await check(page, 'journey', id)).toBe('active');

  await card.getByRole('button', { name: 'FINISH' }).click();
  const question = page.locator('ion-modal');
  await expect(question.locator('.vl-dialog-title')).toHaveText('Finish & Close Duty?');
  await expect(question).toContainText('GPS tracking will stop and this journey will be saved in History.');
  // A click in the corner, outside the dialog: the question must stay open and wait for one of its
  // buttons.
  await page.mouse.click(6, 6);
  await expect(question).toBeVisible();
  await shot(page, 'finish-question');
  await question.getByRole('button', { name: 'YES, FINISH' }).click();
  await expect.poll(() => check(page, 'journey', id)).toBe('completed');
  await expect.poll(() => check(page, 'running')).toBe(false);
  // Opens the hub first, so that the missing card is looked for on the screen that would show it.
  await tab(page, 'Settings').click();
  await expect(card).toHaveCount(0);
  await expect(hub(page).getByText('OPEN DUTY', { exact: true })).toHaveCount(0);
  await gps.detach();
});

test('the open-duty card discards the running duty with every record of it', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set(at(9.997, 5, 20));
  await openApp(page, '?open=1');
  const id = (await page.locator('body').getAttribute('data-journey'))!;
  await expect.poll(() => check(page, 'running'), { timeout: 20_000 }).toBe(true);
  // The train runs through the first station: the task records its pass.
  await gps.play([at(9.998, 5, 20), at(10.0, 5, 20), at(10.0045, 5, 20)]);
  await expect.poll(() => check(page, 'rows', id).then((r) => r.station_passes), { timeout: 15_000 }).toBe(1);
  // Confirms that the journey and its mark exist before the discard; with the station pass above,
  // the zeros below then mean deletion.
  expect(await check(page, 'rows', id)).toMatchObject({ journeys: 1, point_marks: 1 });

  const card = page.getByTestId('open-duty');
  await card.getByRole('button', { name: 'DISCARD' }).click();
  await expect(page.locator('ion-modal .vl-dialog-title')).toHaveText('Discard Duty?');
  await page.locator('ion-modal').getByRole('button', { name: 'YES, DISCARD' }).click();
  // toEqual wants exactly these six tables, so a table added to the count makes this fail until it
  // is listed here too.
  await expect
    .poll(() => check(page, 'rows', id))
    .toEqual({ journeys: 0, station_passes: 0, detentions: 0, journey_points: 0, point_marks: 0, run_waypoints: 0 });
  await expect.poll(() => check(page, 'running')).toBe(false);
  await tab(page, 'Settings').click();
  await expect(card).toHaveCount(0);
  await gps.detach();
});

test('a marker photo picked from the gallery shows on the preview, and a second pick replaces it', async ({ page }) => {
  await openApp(page);
  await openPage(page, 'Map & marks');
  await top(page).getByTestId('train-marker').click();
  await top(page).getByRole('option', { name: 'Custom Photo' }).click();
  const row = top(page).getByTestId('photo-row');
  await expect(row).toContainText('No picture chosen yet');
  // Choosing the photo marker is stored at once, even with no picture yet: photoPath stays null
  // until the first pick.
  await expect.poll(() => stored(page, 'map')).toMatchObject({ trainMarker: 'photo', photoPath: null });

  const pick = async (name: string, colour: [number, number, number]) => {
    // The wait starts before the click and is awaited after it, because the chooser's event could
    // otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    // The button reads CHOOSE before the first picture and CHANGE afterwards; the pattern serves
    // both picks.
    await row.getByRole('button', { name: /CHOOSE|CHANGE/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/bmp', buffer: solidBmp(900, 300, colour) });
    await expect(page.locator('ion-toast')).toContainText('Picture saved — the train on the map is now your own photo.');
  };
  /** The preview's picture: its decoded width and the colour at its centre. */
  const preview = () =>
    row.locator('img').evaluate(async (img: HTMLImageElement) => {
      // Until the picture is decoded, drawing it could leave the canvas blank.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const [r, gr, b] = g.getImageData(c.width / 2, c.height / 2, 1, 1).data;
      // The limits are loose because JPEG shifts colours slightly: the red fill of 230, 20, 20
      // passes as long as red stays above 200 and the other two below 60.
      return { width: img.naturalWidth, red: r > 200 && gr < 60 && b < 60, blue: b > 200 && r < 60 };
    });

  await pick('red.bmp', [230, 20, 20]);
  await expect(row).toContainText('This is the train on your map');
  await expect(row.getByRole('button', { name: 'CHANGE' })).toBeVisible();
  // The stored picture is a JPEG scaled down to 600 pixels wide; the preview decodes it at the width it is drawn at.
  await expect.poll(preview).toEqual({ width: 132, red: true, blue: false });
  const map = (await stored(page, 'map')) as { photoPath: string };
  expect(map.photoPath).toBe('/documents/train_marker.jpg');
  // The bytes ff d8 open every JPEG, so the BMP was converted. 900 by 300 scaled by two thirds
  // gives 600 by 200.
  expect(await check(page, 'file', map.photoPath)).toMatchObject({ head: [0xff, 0xd8], width: 600, height: 200 });
  await shot(page, 'marker-photo');

  await pick('blue.bmp', [20, 20, 230]);
  // The second picture is stored under the same path, so the preview must load it afresh; an image
  // kept by its old address would still be red.
  await expect.poll(preview).toEqual({ width: 132, red: false, blue: true });
  expect(await check(page, 'file', map.photoPath)).toMatchObject({ head: [0xff, 0xd8], width: 600, height: 200 });
  await top(page).getByRole('radio', { name: 'Circle' }).click();
  await expect(row.locator('.vl-train-photo')).toHaveCSS('border-radius', '50%');
  await expect.poll(() => stored(page, 'map')).toMatchObject({ trainMarker: 'photo', photoPath: '/documents/train_marker.jpg', photoShape: 'circle' });
});
