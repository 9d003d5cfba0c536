// A screenshot of a screen once it has come to rest: snack bars gone (they leave on a timer),
// fonts and images loaded, no overlay sliding in or out, no animation running (in the page or
// in a component's shadow root), and then shots taken until two in a row are the same.

import type { Page } from '@playwright/test';

const REST_MS = 200;
const MAX_SHOTS = 60;

/** Counts the Ionic overlays between their will- and did- events (an init script of each page). */
export const OVERLAY_WATCH = `
(() => {
  const moving = new Set();
  window.__screensOverlaysMoving = () => moving.size;
  for (const kind of ['Modal', 'Popover', 'Alert', 'Toast', 'Loading', 'ActionSheet', 'Picker']) {
    for (const [start, end] of [['WillPresent', 'DidPresent'], ['WillDismiss', 'DidDismiss']]) {
      document.addEventListener('ion' + kind + start, (e) => moving.add(e.target), true);
      document.addEventListener('ion' + kind + end, (e) => moving.delete(e.target), true);
    }
  }
})();
`;

/** Takes the focus from the focused field or control (its caret and focus ring). */
export async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

export interface StillOptions {
  /** Keeps the snack bars on the screen (they are dismissed otherwise). */
  snack?: boolean;
}

/** An endless animation (a spinner, a pulse) is stopped at its start for a shot; the others must have ended. */
function atRest(): boolean {
  const w = window as unknown as { __screensOverlaysMoving?: () => number };
  if ((w.__screensOverlaysMoving?.() ?? 0) > 0) return false;
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot !== null) roots.push(el.shadowRoot);
  }
  return roots.every((root) =>
    root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function settled(page: Page): Promise<void> {
  // A frame first: an overlay or a transition asked for just now starts on it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  await page.waitForFunction(atRest, undefined, { polling: 50 });
}

/** The animations of the page and of every shadow root in it. */
function allAnimations(): Animation[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot !== null) roots.push(el.shadowRoot);
  }
  return roots.flatMap((root) => root.getAnimations());
}

/**
 * One shot with the endless animations held at their start. Playwright's own "disabled" mode
 * would also run to its end every paused animation, and an Ionic sheet rests on one (its
 * breakpoint), so the sheet would leave the screen.
 */
async function grab(page: Page): Promise<Buffer> {
  // Layers marked to move (will-change: transform) are drawn afresh where they stand: the
  // browser keeps the sub-pixel placement of their first picture, drawn on the way in.
  await page.evaluate(`(() => {
    const roots = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const moving = roots.flatMap((r) => [...r.querySelectorAll('*')]).filter((el) => getComputedStyle(el).willChange.includes('transform'));
    const kept = moving.map((el) => el.style.getPropertyValue('will-change'));
    for (const el of moving) el.style.setProperty('will-change', 'auto');
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
      moving.forEach((el, i) => (kept[i] ? el.style.setProperty('will-change', kept[i]) : el.style.removeProperty('will-change')));
      requestAnimationFrame(() => requestAnimationFrame(() => done()));
    })));
  })()`);
  await page.evaluate(`(${allAnimations.toString()})().forEach((a) => {
    if (a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations === Infinity) {
      a.pause();
      a.currentTime = 0;
      (window.__screensHeld ??= []).push(a);
    }
  })`);
  try {
    return await page.screenshot({ animations: 'allow', caret: 'hide', scale: 'device' });
  } finally {
    await page.evaluate(() => {
      const w = window as unknown as { __screensHeld?: Animation[] };
      for (const a of w.__screensHeld ?? []) a.play();
      w.__screensHeld = [];
    });
  }
}

export async function still(page: Page, options: StillOptions = {}): Promise<Buffer> {
  // The pointer off the screen: what lies under it would show its hover look, or not, by when
  // the browser next checks (a sheet that rose under a resting pointer).
  await page.mouse.move(-10, -10);
  if (options.snack !== true) {
    await page.evaluate(() => {
      for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    });
    await page.waitForFunction(() => document.querySelector('ion-toast') === null);
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Map tiles and pictures: loaded (or failed) before the first shot.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await settled(page);
  let last = await grab(page);
  for (let i = 0; i < MAX_SHOTS; i++) {
    await page.waitForTimeout(REST_MS);
    await settled(page);
    const next = await grab(page);
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error(`the screen did not come to rest in ${(MAX_SHOTS * REST_MS) / 1000} s`);
}
