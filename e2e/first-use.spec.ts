/*
 * Walks through what a new user meets: screens whose code is fetched on first use, the start forms
 * and their inputs, and notices that must not cover buttons. The first two tests follow the app by
 * its texts and titles, while the block run at two screen sizes mostly measures boxes in the
 * browser and compares their edges. Those measurements are polled where something is still moving,
 * because overlays and the controls that make way for them are animated. Each test loads the app
 * itself through `openApp`, since routes and seeded rows have to be in place at the right moment
 * relative to that load.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, openHome, top } from './support/app';

// The app as a new user meets it, on the real app over a prepared database with a profile.

test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
});

async function openApp(page: Page): Promise<void> {
  await openHome(page, '/e2e/pages/journey-setup.html');
}


test('a screen is fetched when first opened; when its code cannot be fetched the guard is told, RETRY brings it, the back arrow leaves', async ({ page }) => {
  const asked: string[] = [];
  let refuse = true;
  // The pattern expects the file name of a built bundle, with a varying part after the screen's
  // name. Each request is noted before it is answered, so refused ones count as well.
  await page.route(/\/assets\/journey-setup-screen-[\w-]+\.js$/, (route) => {
    asked.push(route.request().url());
    // `refuse` is read at each request, so setting it to false later lets the next attempt through
    // without touching the route.
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  await openApp(page);
  // The home shell is up without the duty start form's code.
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: /Start duty/ }).click();
  const failed = top(page).getByRole('alert');
  await expect(failed).toContainText('This screen could not be loaded');
  await expect(failed).toContainText('Check the connection and try again.');
  // Also guards the pattern above: if the file were named differently, nothing would be noted and
  // the earlier check for an empty list would prove nothing.
  expect(asked.length).toBeGreaterThan(0);

  // Back out and in again: still refused, still told; then the connection is back.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: /Start duty/ }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  refuse = false;
  // Pressed on the page that failed. The form has to appear in its place, without going back and
  // opening it again.
  await top(page).getByRole('button', { name: 'RETRY' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Velorin');
  await expect(top(page).getByText('TRAIN & BEAT')).toBeVisible();

  // Once fetched, the form opens at once, without a wait.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Start duty/ }).click();
  await expect(top(page).locator('.vl-lazy-page')).toHaveCount(0);
  await expect(top(page).getByText('TRAIN & BEAT')).toBeVisible();
});

test('the web build says what its tracking does; capitals-only inputs upper-case what is typed; a drop-down list opens at its choice', async ({ page }) => {
  await openApp(page);
  // Anchored at the start only, so the text may go on after the 1 km. Both start forms are checked
  // against it.
  const webText = /^Tracking runs while the app is open and resumes when it is opened again: approach alert at 1 km/;

  await page.getByRole('button', { name: /Start duty/ }).click();
  const form = top(page);
  await expect(form.getByTestId('start-footnote')).toHaveText(webText);
  await form.getByTestId('select-train').click();
  // Choosing this entry brings up the text field, which must take the focus by itself: the typing
  // below goes to whatever is focused.
  await page.locator('ion-popover').getByRole('radio', { name: 'Other — not in list' }).click();
  const typed = form.getByRole('textbox', { name: 'TYPE THE NUMBER', exact: true });
  await expect(typed).toBeFocused();
  await page.keyboard.type('8dn');
  await expect(typed).toHaveValue('8DN');
  // Typed in the middle: the caret stays where it was.
  await page.keyboard.press('ArrowLeft');
  // The caret stands between D and N, so x gives 8DXN and u then gives 8DXUN. If rewriting the
  // value in capitals threw the caret to the end, the second letter would land there and the
  // result would be 8DXNU.
  await page.keyboard.type('x');
  await page.keyboard.type('u');
  await expect(typed).toHaveValue('8DXUN');
  // Typed key by key, so the field handles each character as it would a user's; digits and the
  // hyphen must come through unchanged.
  await form.getByRole('textbox', { name: 'LOCO NUMBER', exact: true }).pressSequentially('hgmu-30');
  await expect(form.getByRole('textbox', { name: 'LOCO NUMBER', exact: true })).toHaveValue('HGMU-30');
  // The train list opens at the chosen entry, far down the list.
  await form.getByTestId('select-train').click();
  await expect(page.locator('ion-popover ion-radio[aria-checked="true"]')).toHaveText('Other — not in list');
  await expect(page.locator('ion-popover ion-radio[aria-checked="true"]')).toBeInViewport();
  await page.keyboard.press('Escape');
  // The open list would catch the next click, so it has to be gone first.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // The custom-run form has the same frame.
  await form.getByRole('button', { name: 'Custom runs' }).click();
  await top(page).getByRole('button', { name: /NEW TRACK/ }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Custom track');
  await expect(top(page).getByTestId('start-footnote')).toHaveText(webText);

  // GPS & screen: the note under "Keep the screen on".
  for (const title of ['Custom runs', 'Velorin']) {
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).locator('ion-title')).toHaveText(title);
  }
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.vl-nav-layer[data-top="yes"] [data-screen="home"]')).toBeVisible();
  await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Settings' }).click();
  await page.locator('[data-tab="Settings"]').getByText('GPS & screen', { exact: true }).click();
  await expect(top(page).getByText('Tracking runs while the app is open and resumes when it is opened again. The night speedometer always keeps the screen on.')).toBeVisible();
});

type Box = { top: number; bottom: number };

/** The shown snack bar's box and those of the first shown element of each selector; none without a bar. */
function besideSnack(page: Page, selectors: string[]): Promise<{ snack: Box; boxes: Box[] } | null> {
  // The function runs in the browser and sees nothing of the test's scope, so the selectors are
  // handed over as an argument.
  return page.evaluate((sels) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    };
    // Pages and tabs that are covered or hidden may hold a match too. Those inside an `inert` part
    // or without any drawn box are passed over, so the element measured is the one the user sees.
    // Each selector needs such a match, as its box is read without a check.
    const shown = (sel: string) =>
      Array.from(document.querySelectorAll(sel)).find((el) => el.closest('[inert]') === null && el.getClientRects().length > 0);
    // The visible bar is a wrapper inside the toast's shadow root; the toast element's own box
    // would not tell where the bar stands.
    const bar = document.querySelector('ion-toast:not(.overlay-hidden)')?.shadowRoot?.querySelector('.toast-wrapper');
    return bar ? { snack: box(bar), boxes: sels.map((s) => box(shown(s)!)) } : null;
  }, selectors);
}

/**
 * Waits until none of the elements reaches down over the shown snack bar (once it has risen and
 * what moves for it has moved); `below`: an element the bar itself must stand above.
 */
async function expectClearOfSnack(page: Page, selectors: Record<string, string>, below?: string): Promise<void> {
  const names = Object.keys(selectors);
  await expect
    .poll(
      async () => {
        // `below` is appended after the named elements, so its box is found at index
        // `names.length`: with one name it is `boxes[1]`.
        const seen = await besideSnack(page, [...Object.values(selectors), ...(below === undefined ? [] : [below])]);
        // A text never equals the empty list, so the poll keeps waiting for a bar to appear and
        // does not pass for want of one.
        if (seen === null) return 'no snack bar';
        // With the bar's top at 690, an element ending at 700 is covered, while one ending at
        // exactly 690 is clear.
        const covered = names.filter((_, i) => seen.boxes[i].bottom > seen.snack.top);
        if (below !== undefined && seen.snack.bottom > seen.boxes[names.length].top) covered.push(`the bar over ${below}`);
        return covered;
      },
      { message: 'covered by the snack bar' },
    )
    .toEqual([]);
}

/** The label and field boxes of each column of the form's side-by-side rows. */
function columnBoxes(page: Page): Promise<{ row: string; labels: Box[]; fields: Box[] }[]> {
  return top(page)
    .locator('.vl-setup-two')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // Repeated here because the callback runs in the page and cannot reach the helper of the
        // same name above.
        const box = (el: Element | null) => {
          const r = el!.getBoundingClientRect();
          return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
        };
        const columns = Array.from(row.children);
        return {
          row: columns.map((c) => c.querySelector('.vl-setup-label')?.textContent ?? '').join(' | '),
          labels: columns.map((c) => box(c.querySelector('.vl-setup-label'))),
          fields: columns.map((c) => box(c.querySelector('ion-input, ion-button'))),
        };
      }),
    );
}

// Each size gets its own group, so the three tests below run once per size, six runs in all.
for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('duty form: the side-by-side fields line up whatever their labels’ length', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: /Start duty/ }).click();
      await expect(top(page).getByText('TRAIN & BEAT')).toBeVisible();
      const aligned = async () => {
        const rows = await columnBoxes(page);
        // Further rows are allowed, but these must be among them, so the loop below cannot pass on
        // an empty list. The first is matched by its beginning only, because its label also
        // carries the beat's km.
        expect(rows.map((r) => r.row)).toEqual(
          expect.arrayContaining([expect.stringMatching(/^SECTION KM/), 'DRIVER (PILOT) | ASSISTANT DRIVER', 'COACHES | TONNAGE']),
        );
        for (const { row, labels, fields } of rows) {
          const [a, b] = fields;
          // Boxes were rounded to whole pixels, so a difference of 1 may be rounding alone.
          expect(Math.abs(a.top - b.top), `${row}: field tops`).toBeLessThanOrEqual(1);
          expect(Math.abs(a.bottom - b.bottom), `${row}: field bottoms`).toBeLessThanOrEqual(1);
          expect(Math.abs(labels[0].bottom - labels[1].bottom), `${row}: labels end on one line`).toBeLessThanOrEqual(1);
          for (const [i, label] of labels.entries()) expect(label.bottom, `${row}: label ${i} above its field`).toBeLessThanOrEqual(fields[i].top);
        }
      };
      // The beat's section km in the left label, then a booked call time in the right one.
      await expect(top(page).getByText('SECTION KM  •  BEAT = 460', { exact: true })).toBeVisible();
      await aligned();
      await choose(page, 'train', '42DN');
      await expect(top(page).getByText('CALL TIME (DEP)  •  BOOKED', { exact: true })).toBeVisible();
      await aligned();

      // Its three actions leave the title clear.
      const bar = await top(page)
        .locator('ion-header ion-toolbar')
        .evaluate((toolbar) => {
          const title = toolbar.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
          // A range around the title's content measures the text itself. The title element can be
          // wider than its words, and its own edge would then say nothing about the gap to the
          // buttons.
          const range = document.createRange();
          range.selectNodeContents(toolbar.querySelector('ion-title')!);
          // Content wider than its box means that the title is being shortened.
          return { titleRight: range.getBoundingClientRect().right, titleCut: title.scrollWidth > title.clientWidth, actionsLeft: toolbar.querySelector("ion-buttons[slot='end']")!.getBoundingClientRect().left };
        });
      expect(bar.titleCut, 'title cut').toBe(false);
      expect(bar.titleRight, 'title clear of the actions').toBeLessThanOrEqual(bar.actionsLeft);
    });

    test('home: an open duty’s tracking line shows the whole train number', async ({ page, context }) => {
      await openApp(page);
      const seeder = await context.newPage();
      await seeder.goto('/e2e/pages/duty-log.html');
      await seeder.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
      // Writes an open duty while the app's page is already loaded. The app is opened a second
      // time below so that it starts with this duty in the database.
      await seeder.evaluate(() => (window as unknown as { seed: { open(kind: 'duty', trainNo: string): Promise<string> } }).seed.open('duty', '42DN'));
      await seeder.close();
      await openApp(page);
      await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Home' }).click();
      const label = page.locator('[data-testid="live-hero"] .vl-tracking-label');
      await expect(label).toHaveText(/TRACKING\s+•\s+42DN/);
      // The text check reads the whole content even when its end is cut on screen, so the widths
      // have to be compared as well.
      expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth), 'train number not cut').toBe(true);
    });

    test('snack bars: the floating button rises above one and comes back; the start form keeps START and its footnote above one', async ({ page }) => {
      await openApp(page);

      // The duty log: a day written and deleted; its notice stands above the tab bar.
      await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Duty log' }).click();
      const log = page.locator('[data-tab="Duty log"]');
      await log.getByRole('button', { name: /ADD DAY/ }).click();
      await page.locator('ion-modal').getByRole('button', { name: /SAVE ENTRY/ }).click();
      const row = log.locator('[data-testid^="entry_"]');
      // Exactly one row means that the log was empty before, so the menu opened next belongs to
      // the day just saved.
      await expect(row).toHaveCount(1);
      const fab = log.locator('ion-fab');
      // Measured before any notice is shown; the button has to return to this height once the
      // notice has gone.
      const restingBottom = (await fab.boundingBox())!.y + (await fab.boundingBox())!.height;
      await row.getByRole('button', { name: 'More' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'DELETE' }).click();
      // Two conditions at once: the button ends above the notice, and the notice ends above the
      // tab bar.
      await expectClearOfSnack(page, { 'ADD DAY': '[data-tab="Duty log"] ion-fab' }, '.vl-nav-bar');
      // Gone with the notice.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect.poll(async () => Math.round((await fab.boundingBox())!.y + (await fab.boundingBox())!.height)).toBe(Math.round(restingBottom));

      // The start form scrolled to its end: the refusal (no location permission) keeps START in view.
      await page.locator('.vl-nav-bar').getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: /Start duty/ }).click();
      const form = top(page);
      // A duration of 0 jumps to the end without an animation, so the next click does not meet a
      // moving form.
      await form.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await form.getByTestId('start').click();
      await expect(page.locator('ion-toast')).toHaveText('Location permission is required to record station passes.');
      await expectClearOfSnack(page, {
        START: '.vl-nav-layer[data-top="yes"] [data-testid="start"]',
        footnote: '.vl-nav-layer[data-top="yes"] [data-testid="start-footnote"]',
      });
      const startBox = (await form.getByTestId('start').boundingBox())!;
      // Making room for the notice moves START upwards; this sets the limit, so it cannot be
      // pushed up under the bar at the top.
      expect(startBox.y, 'START below the app bar').toBeGreaterThanOrEqual(56);
    });
  });
}
