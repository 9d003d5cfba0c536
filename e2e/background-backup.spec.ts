// The Background tracking and Backup & restore pages of the settings hub, on the real app:
// permission rows against faked phone states, the service switch with the real tracking
// Worker, a backup shared (a download here) and picked back, and the cloud round trip
// against a fake endpoint on 127.0.0.1.

import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startFakeServer, type FakeReply, type FakeServer } from '../test/support/fake-server';
import { GeolocationFeed } from './support/geolocation';
import { back, hubRow, openApp, openPage, tab, top } from './support/settings-app';
import { lastSnack } from './support/app';

/**
 * Each journey is one string of train number and status, such as `13UP:completed`; `passes` is the
 * total of station passes.
 */
type Stored = { journeys: string[]; passes: number };
/**
 * State of the faked phone, kept on the page's `window`. Tests change the fields to decide how the
 * next request is answered, and `calls` lists in order what the app asked of the phone.
 */
type Phone = {
  batteryExempt: boolean;
  notifications: string;
  notificationsAfterPrompt: string;
  location: string;
  backgroundGranted: boolean;
  calls: string[];
};

/**
 * Locators are looked up again at each use, so one made before a page is closed and reopened still
 * finds the new element.
 */
const permission = (page: Page, title: string) => top(page).locator(`[data-permission="${title}"]`);
const serviceSwitch = (page: Page) => top(page).getByTestId('service-control').locator('ion-toggle');
/** The newest snack bar (an older one may still be leaving). */
/** A screenshot once the page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations such as spinners are let through, as waiting for them to finish would hang
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.screenshot({ path: `test-results/background-backup/${name}.png`, fullPage: true });
}

const stored = (page: Page) => page.evaluate(() => (window as unknown as { check: { journeys(): Promise<Stored> } }).check.journeys());
/**
 * Gives a copy made at the time of the call. Changing it has no effect in the page; `setPhone` is
 * the way to do that.
 */
const phone = (page: Page) => page.evaluate(() => (window as unknown as { phone: Phone }).phone);
/**
 * The patch goes over as an argument because the function runs in the page and cannot see this
 * module's variables. Fields not named in it, `calls` included, keep their values.
 */
const setPhone = (page: Page, patch: Partial<Phone>) => page.evaluate((p) => Object.assign((window as unknown as { phone: Phone }).phone, p), patch);
const running = (page: Page) => page.evaluate(() => (window as unknown as { check: { running(): Promise<boolean> } }).check.running());

test.use({ deviceScaleFactor: 2 });

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
});

/** Types the word into the open typed confirmation and presses its action button. */
async function typeAndConfirm(page: Page, title: string, typed: string, action: string): Promise<void> {
  // Expects the dialog to close at the end, so it suits only words the dialog accepts; the
  // wrong-word case in the restore test is typed out by hand.
  const dialog = page.locator('ion-modal .vl-typed-confirm');
  await expect(dialog.locator('.vl-dialog-title')).toHaveText(title);
  await dialog.locator('input').fill(typed);
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('each permission row shows the phone’s state and its ALLOW asks for it; the device notes are stored and open the phone’s settings', async ({ page }) => {
  await openApp(page, '?phone=fake');
  // The hub row names what is missing before the page is opened, and the same three permissions
  // are then granted one by one below.
  await expect(hubRow(page, 'Background tracking')).toContainText('Tap to allow: Location all the time, Battery, Notifications');
  await openPage(page, 'Background tracking');
  await expect(top(page).getByTestId('readiness')).toContainText('Permissions Setup Required');
  await expect(permission(page, 'Battery optimisation')).toContainText('Restricted — system may kill GPS in sleep');
  await expect(permission(page, 'Location: Allow all the time')).toContainText('Only while in use — select "Allow all the time"');
  await expect(permission(page, 'Notifications & Audio')).toContainText('Blocked — no tracking banner on lock screen');
  await expect(serviceSwitch(page)).toContainText('Idle • Tracking stopped');
  await shot(page, 'background-missing');

  // Battery: the system's prompt, then the row turns green.
  await permission(page, 'Battery optimisation').getByRole('button', { name: /ALLOW/ }).click();
  await expect(permission(page, 'Battery optimisation')).toContainText('ACTIVE');
  await expect(permission(page, 'Battery optimisation')).toContainText('Exempt — tracking survives screen off');

  // Location: the background request refused: the steps by hand; LATER, then OPEN APP SETTINGS.
  const location = permission(page, 'Location: Allow all the time');
  // The fake refuses here because `backgroundGranted` is still false, which is what brings up the
  // steps by hand.
  await location.getByRole('button', { name: /ALLOW/ }).click();
  const byHand = page.locator('ion-modal .vl-location-by-hand');
  await expect(byHand).toContainText('Android did not show its permission page. Set it by hand:');
  await expect(byHand).toContainText('4.  Choose "Allow all the time"');
  await shot(page, 'location-by-hand');
  await byHand.getByRole('button', { name: 'LATER' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await location.getByRole('button', { name: /ALLOW/ }).click();
  await page.locator('ion-modal .vl-location-by-hand').getByRole('button', { name: 'OPEN APP SETTINGS' }).click();
  // The whole list is compared: one battery prompt, two refused location requests, and one visit
  // to the app's settings. LATER leaves no entry, so it opened nothing.
  await expect.poll(async () => (await phone(page)).calls).toEqual(['battery prompt', 'background location', 'background location', 'app details']);
  // Granted this time: no dialog, the row turns green.
  await setPhone(page, { backgroundGranted: true });
  await location.getByRole('button', { name: /ALLOW/ }).click();
  await expect(location).toContainText('ALLOWED');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Notifications refused at the prompt: the app's system page opens; allowed the next time.
  const notifications = permission(page, 'Notifications & Audio');
  await notifications.getByRole('button', { name: /ALLOW/ }).click();
  // Only the last two entries are compared, since `calls` still holds those of the battery and
  // location steps.
  await expect.poll(async () => (await phone(page)).calls.slice(-2)).toEqual(['notification prompt', 'app details']);
  await expect(notifications.getByRole('button', { name: /ALLOW/ })).toBeVisible();
  // Sets the answer of the coming prompt, not the present state, so the row changes only once
  // ALLOW is pressed again.
  await setPhone(page, { notificationsAfterPrompt: 'granted' });
  await notifications.getByRole('button', { name: /ALLOW/ }).click();
  await expect(notifications).toContainText('Allowed — notification bar & sound alerts active');
  // The headline turns ready only now that the last of the three rows is granted; autostart and
  // the lock screen have not been touched yet.
  await expect(top(page).getByTestId('readiness')).toContainText('Background Tracking Ready');
  await expect(top(page).getByTestId('readiness')).toContainText('All essential permissions active. GPS & alerts will survive screen off.');

  // The maker's autostart and the lock screen: the guard's own notes, stored at once.
  const calls = (await phone(page)).calls.length;
  const autostart = top(page).getByTestId('autostart').locator('ion-toggle');
  await autostart.click();
  await expect(autostart).toContainText('Configured • App allowed to restart after reboot');
  // Polled because the write may land after the text has changed. Settings are kept as text, hence
  // the string `true` rather than a boolean.
  await expect.poll(() => page.evaluate(() => (window as unknown as { check: { setting(k: string): Promise<string> } }).check.setting('autostart_configured'))).toBe('true');
  await autostart.click();
  await expect(autostart).toContainText('Allow Autostart in phone settings to prevent killing');
  await expect.poll(() => page.evaluate(() => (window as unknown as { check: { setting(k: string): Promise<string> } }).check.setting('autostart_configured'))).toBe('false');
  const lock = top(page).getByTestId('lock-screen');
  await lock.locator('ion-toggle').click();
  await expect(lock).toContainText('Configured • Speed, next station & ETA visible on lock screen');
  await lock.getByRole('button', { name: 'Open Notification Settings' }).click();
  // Two clicks on autostart, one on the lock-screen switch and one on its button leave only these
  // three entries, so not every click opens a phone page.
  await expect.poll(async () => (await phone(page)).calls.slice(calls)).toEqual(['autostart', 'app details', 'app details']);
  await shot(page, 'background-ready');

  // A phone of another maker has no autostart section (read by the reload after the page closes).
  await page.evaluate(() => Object.assign((window as unknown as { phone: { manufacturer: string } }).phone, { manufacturer: 'samsung' }));
  await back(page);
  await expect(hubRow(page, 'Background tracking')).toContainText('Ready  •  starts with a duty');
  await openPage(page, 'Background tracking');
  // Only the autostart section depends on the maker here; the lock-screen section has to remain.
  await expect(top(page).getByTestId('autostart')).toHaveCount(0);
  await expect(top(page).getByTestId('lock-screen')).toBeVisible();
});

test('the service switch stops tracking of the open duty and resumes it; without an open duty it stays off', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  // A position is in place before the app opens, so tracking has a fix to work with as soon as the
  // open duty resumes.
  await gps.set({ latitude: 9.99, longitude: 20 });
  await openApp(page, '?open=1');
  const id = (await page.locator('body').getAttribute('data-journey'))!;
  // Polled with a long limit, as the tracking Worker starts on its own time after the app has
  // opened.
  await expect.poll(() => running(page), { timeout: 20_000 }).toBe(true);
  await openPage(page, 'Background tracking');
  const toggle = serviceSwitch(page);
  await expect(toggle).toContainText('Running • Tracking 13 DN');
  await expect(toggle).toHaveJSProperty('checked', true);
  await shot(page, 'background-running');

  await toggle.click();
  await expect(toggle).toContainText('Idle • Tracking stopped');
  await expect(toggle).toHaveJSProperty('checked', false);
  // The switch has to be usable again once the stop is done, or the click that resumes tracking
  // would have nothing to act on.
  await expect(toggle).toHaveJSProperty('disabled', false);
  // Read once without polling: when the row says idle, tracking must really have stopped.
  expect(await running(page)).toBe(false);
  // Stopping the service is not finishing the duty. The journey stays active, and that is what
  // lets the next click resume it.
  expect(await page.evaluate((j) => (window as unknown as { check: { journey(id: string): Promise<string> } }).check.journey(j), id)).toBe('active');

  await toggle.click();
  await expect(toggle).toContainText('Running • Tracking 13 DN', { timeout: 15_000 });
  expect(await running(page)).toBe(true);
  // The task tracks again: a new fix reaches the live state.
  await gps.set({ latitude: 9.995, longitude: 20 });
  // Four decimals means within 0.00005 degrees of 9.995; the old latitude 9.99 is off by 0.005, a
  // hundred times that.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { check: { live(): { latitude: number } } }).check.live().latitude), { timeout: 15_000 })
    .toBeCloseTo(9.995, 4);

  // The duty finished by hand: the switch has nothing to resume and stays off.
  await back(page);
  await page.getByTestId('open-duty').getByRole('button', { name: 'FINISH' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'YES, FINISH' }).click();
  // Finishing the duty also ends tracking, so the page opened next starts from idle.
  await expect.poll(() => running(page)).toBe(false);
  await tab(page, 'Settings').click();
  await expect(page.getByTestId('open-duty')).toHaveCount(0);
  await openPage(page, 'Background tracking');
  await expect(toggle).toContainText('Idle • Tracking stopped');
  // The click may flip the toggle for a moment, but with no open duty it has to fall back to
  // unchecked and start nothing.
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  expect(await running(page)).toBe(false);
  await gps.detach();
});

test('a shared backup picked back with the file chooser restores the data after RESTORE is typed; a file that is no backup changes nothing', async ({ page }, info) => {
  await openApp(page, '?history=1');
  // The starting state, compared again in full after the restore: two completed journeys with two
  // passes.
  expect(await stored(page)).toEqual({ journeys: ['13UP:completed', '15DN:completed'], passes: 2 });
  await openPage(page, 'Backup & restore');
  await expect(top(page).getByTestId('last-sync')).toContainText('Last Cloud Sync:Never (Auto-syncs after duty)');
  await shot(page, 'backup-page');

  // The wait begins before the click and is awaited after it; started afterwards, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent('download');
  await top(page).getByRole('button', { name: /Share backup file/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^quenby_backup_\d{8}_\d{6}\.db$/);
  const saved = info.outputPath(download.suggestedFilename());
  // Saved in this test's own output folder, because the same file is handed to the file chooser
  // later on.
  await download.saveAs(saved);
  // An SQLite database begins with these 16 bytes, the last of them zero. `latin1` turns each byte
  // into one character, so the comparison is exact.
  expect(readFileSync(saved).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');

  // The phone moves on.
  await page.evaluate(() => (window as unknown as { check: { addJourney(t: string): Promise<string> } }).check.addJourney('LATER'));
  expect((await stored(page)).journeys).toHaveLength(3);

  // A file that is no backup is refused with its text, before any question.
  const notes = info.outputPath('notes.txt');
  writeFileSync(notes, 'Loco 4711 to shed at 14:00');
  const restoreRow = top(page).getByRole('button', { name: /Restore from local file/ });
  let chooser = page.waitForEvent('filechooser');
  await restoreRow.click();
  await (await chooser).setFiles(notes);
  await expect(lastSnack(page)).toContainText('This is not a Velorin backup file.');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Still three: the refused file changed nothing, and no dialog was opened that could have been
  // confirmed.
  expect((await stored(page)).journeys).toHaveLength(3);

  // The backup: its counts in the question; a wrong word keeps the dialog open.
  chooser = page.waitForEvent('filechooser');
  await restoreRow.click();
  await (await chooser).setFiles(saved);
  const dialog = page.locator('ion-modal .vl-typed-confirm');
  // Two journeys, though the app now holds three: the counts come from the picked file, not from
  // the present data.
  await expect(dialog).toContainText('The file holds 2 journeys and 2 station passes (last duty: 07 Jan 2026).');
  await dialog.locator('input').fill('REPLACE');
  await dialog.getByRole('button', { name: 'RESTORE', exact: true }).click();
  await expect(dialog).toContainText('That does not match "RESTORE". Type it exactly.');
  await shot(page, 'restore-question');
  // Accepted although it is in small letters with a space on either side, while `REPLACE` was
  // refused: case and outer spaces do not matter, the word does.
  await typeAndConfirm(page, 'Restore this backup?', ' restore ', 'RESTORE');
  await expect(lastSnack(page)).toContainText(/^Restored\. The previous data was kept as before_restore_\d{8}_\d{6}\.db\.$/);
  // Back to two journeys; `LATER` is gone because a restore replaces the data instead of merging
  // into it.
  expect(await stored(page)).toEqual({ journeys: ['13UP:completed', '15DN:completed'], passes: 2 });

  // What the app shows is the restored data: the duty log lists the two duties.
  await back(page);
  await tab(page, 'Duty log').click();
  // Comes before the check that `LATER` is absent, which an empty list that has not loaded yet
  // would pass too.
  await expect(page.locator('[data-tab="Duty log"]')).toContainText('15DN');
  await expect(page.locator('[data-tab="Duty log"]')).not.toContainText('LATER');
});

test('a build that names no cloud endpoint says cloud backup is not set up, and both cloud buttons are off', async ({ page }) => {
  await openApp(page, '');
  await openPage(page, 'Backup & restore');
  const card = top(page).getByTestId('cloud-card');
  await expect(card.locator('.vl-cloud-host')).toHaveText('Cloud backup is not set up on this build.');
  await expect(card).toContainText('Her duty mukammal hone par aapka data');
  await expect(card.getByRole('button', { name: 'BACK UP TO CLOUD' })).toHaveAttribute('disabled', '');
  await expect(card.getByRole('button', { name: 'RESTORE CLOUD' })).toHaveAttribute('disabled', '');
  // The local actions stay on.
  await expect(top(page).getByRole('button', { name: /Share backup file/ })).toBeEnabled();
  await expect(top(page).getByRole('button', { name: /Restore from local file/ })).toBeEnabled();
  await shot(page, 'backup-no-cloud');
});

test('with a duty open both restores are disabled, and a restore asked of the store is refused', async ({ page }) => {
  const gps = await GeolocationFeed.attach(page);
  await gps.set({ latitude: 9.99, longitude: 20 });
  // An endpoint is named, so that the open duty is what holds the cloud restore back.
  await openApp(page, `?open=1&cloud=${encodeURIComponent('http://127.0.0.1:9/backup.php')}`);
  await openPage(page, 'Backup & restore');
  const restoreRow = top(page).getByRole('button', { name: /Restore from local file/ });
  await expect(restoreRow).toContainText('Not while a duty is open');
  await expect(restoreRow).toBeDisabled();
  await expect(top(page).getByRole('button', { name: 'RESTORE CLOUD' })).toHaveAttribute('disabled', '');
  // The upload stays on, which shows that the open duty holds back restores only and that the
  // endpoint was recognised.
  await expect(top(page).getByRole('button', { name: 'BACK UP TO CLOUD' })).not.toHaveAttribute('disabled', '');
  // Goes past the disabled buttons to the store, which has to refuse by itself; the refusal comes
  // back as text.
  const refused = await page.evaluate(() => (window as unknown as { check: { forceRestore(): Promise<string> } }).check.forceRestore());
  expect(refused).toBe('Finish or discard the open duty first — a restore replaces its log.');
  await shot(page, 'backup-open-duty');
  await gps.detach();
});

test.describe('the cloud', () => {
  let server: FakeServer;
  // The `?.` covers a server that failed to start, where there is nothing to stop.
  test.afterEach(async () => server?.stop());

  test('a backup uploaded to the endpoint and restored from it, with the device secret in the authorization header', async ({ page }) => {
    server = await startFakeServer();
    // Holds the body of the latest upload. A download returns exactly those bytes, or a 404 as
    // long as nothing has been uploaded.
    let held: Uint8Array | null = null;
    server.on('/backup.php', (req) => {
      if (req.method === 'POST') {
        held = req.body;
        return { json: { status: 'success' } };
      }
      return held === null ? { status: 404, body: 'none' } : { body: held };
    });
    await openApp(page, `?history=1&cloud=${encodeURIComponent(`${server.url}/backup.php`)}`);
    await openPage(page, 'Backup & restore');
    await expect(top(page).getByTestId('cloud-card')).toContainText('127.0.0.1');

    // The home shell's automatic upload at start went first; this one is the guard's.
    await expect.poll(() => server.requests.filter((r) => r.method === 'POST').length).toBe(1);
    await top(page).getByRole('button', { name: 'BACK UP TO CLOUD' }).click();
    await expect(lastSnack(page)).toContainText(/^Cloud backup uploaded successfully \(\d+ KB\)$/);
    await expect(top(page).getByTestId('last-sync')).toContainText(/Last Cloud Sync:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await shot(page, 'cloud-uploaded');
    const uploads = server.requests.filter((r) => r.method === 'POST');
    expect(uploads).toHaveLength(2);
    const upload = uploads[1];
    // Both uploads carry the same header, so the secret is kept between requests rather than made
    // anew for each.
    expect(upload.headers['authorization']).toBe(uploads[0].headers['authorization']);
    expect(upload.query.get('action')).toBe('cloud_backup');
    expect(upload.headers['authorization']).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(upload.headers['x-app-key']).toBeUndefined();
    // The browser asked first whether the endpoint takes the authorization header.
    expect(server.preflights.map((p) => p.headers['access-control-request-headers'])).toContainEqual(expect.stringContaining('authorization'));
    // The body starts with the SQLite header, so the database is sent as it is, with no form or
    // JSON wrapped around it.
    expect(new TextDecoder().decode(upload.body.subarray(0, 16))).toBe('SQLite format 3\u0000');

    // Added after the last upload, so the server's copy lacks it and the restore has to make it
    // disappear.
    await page.evaluate(() => (window as unknown as { check: { addJourney(t: string): Promise<string> } }).check.addJourney('LATER'));
    await top(page).getByRole('button', { name: 'RESTORE CLOUD' }).click();
    await expect(page.locator('ion-modal .vl-typed-confirm')).toContainText('This will download your latest verified database backup from 127.0.0.1');
    await typeAndConfirm(page, 'Restore from Cloud Backup?', 'restore', 'RESTORE FROM CLOUD');
    await expect(lastSnack(page)).toContainText(/^Cloud backup restored successfully\. Safety copy saved as before_restore_\d{8}_\d{6}\.db\.$/);
    expect(await stored(page)).toEqual({ journeys: ['13UP:completed', '15DN:completed'], passes: 2 });
    const download = server.requests.filter((r) => r.method === 'GET').at(-1)!;
    // The download names the same device and carries the same header as the upload, which is how a
    // server could find the matching backup.
    expect(download.query.get('device_id')).toBe(upload.query.get('device_id'));
    expect(download.headers['authorization']).toBe(upload.headers['authorization']);
  });

  test('answers the app cannot use are told in plain words, and a message echoing the authorization header is shown with the secret blanked', async ({ page }) => {
    server = await startFakeServer();
    let secret = '';
    // The home shell's automatic upload at start is accepted; the guard's meet the answers in turn.
    const answers: ((auth: string) => FakeReply)[] = [
      () => ({ json: { status: 'success' } }),
      () => ({ body: 'OK saved' }),
      () => ({ status: 302, headers: { location: 'https://elsewhere.example/login' } }),
      (auth) => ({ status: 403, json: { status: 'failed', message: `denied for ${auth}` } }),
      (auth) => ({ status: 500, headers: { 'content-type': 'text/html' }, body: `<html>${auth}</html>` }),
    ];
    server.on('/backup.php', (req) => {
      const auth = String(req.headers['authorization']);
      // Kept without its `Bearer ` prefix so that the end of the test can check what the server
      // really received.
      secret = auth.replace(/^Bearer /, '');
      // Downloads are always redirected, and the target address carries the header, so a message
      // quoting that address would show the secret.
      if (req.method === 'GET') return { status: 307, headers: { location: `https://elsewhere.example/?auth=${encodeURIComponent(auth)}` } };
      // An upload beyond the five planned gets a plain 500 instead of an exception in the handler.
      return (answers.shift() ?? (() => ({ status: 500, body: 'no more answers' })))(auth);
    });
    await openApp(page, `?history=1&cloud=${encodeURIComponent(`${server.url}/backup.php`)}`);
    await openPage(page, 'Backup & restore');
    // The automatic upload has to take its answer first; otherwise the first click would get it
    // and each later text would be off by one.
    await expect.poll(() => server.requests.filter((r) => r.method === 'POST').length).toBe(1);

    // One text for each remaining answer. A message such as `denied for Bearer abc` is shown as
    // `denied for Bearer ***`, and the HTML error page is reduced to its code.
    for (const text of [
      "Cloud backup error: The server's answer could not be read",
      'Cloud backup error: The server sent the request elsewhere (redirect)',
      'Cloud backup error: denied for Bearer ***',
      "Cloud backup error: The server's answer could not be read (code 500)",
    ]) {
      // Counted anew each round: one click must lead to exactly one more request, with no silent
      // retry.
      const before = server.requests.length;
      await top(page).getByRole('button', { name: 'BACK UP TO CLOUD' }).click();
      await expect.poll(() => server.requests.length).toBe(before + 1);
      // The whole text is compared, so anything added to it, such as a piece of the header, fails
      // the check.
      await expect(lastSnack(page)).toHaveText(text);
      // The next round clicks the same button, so it has to be on again after a failure.
      await expect(top(page).getByRole('button', { name: 'BACK UP TO CLOUD' })).toBeEnabled();
    }

    await top(page).getByRole('button', { name: 'RESTORE CLOUD' }).click();
    await typeAndConfirm(page, 'Restore from Cloud Backup?', 'RESTORE', 'RESTORE FROM CLOUD');
    await expect(lastSnack(page)).toHaveText('Cloud restore error: The server sent the request elsewhere (redirect)');
    // Shows that a real secret reached the server; with an empty one, the blanked message above
    // would prove nothing.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The redirected restore failed before touching the data: both journeys and both passes are
    // still there.
    expect(await stored(page)).toEqual({ journeys: ['13UP:completed', '15DN:completed'], passes: 2 });
  });
});
