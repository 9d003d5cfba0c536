// Waits for the page's animations (transitions of pages and sheets, tiles fading in) to end,
// so that a screenshot shows the screen at rest. Endless ones (spinners) are not waited for.

import type { Page } from '@playwright/test';

export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  );
}
