// The start-up gate, the first-run profile form, the home shell and the duty start forms.

import { expect } from '@playwright/test';
import { choose, openHome, panel, tab, top } from '../../e2e/support/app';
import type { Scene } from './scene';

/**
 * Goes to the bare address instead of using openHome, because the splash and the empty profile are
 * what it has to catch. No profile is stored, so the form appears and not the home screen.
 */
const startUp: Scene = {
  name: 'start-up',
  async run(stage) {
    const { page } = stage;
    await page.goto('/');
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    await stage.shoot('splash');
    const form = page.locator('.vl-profile-screen');
    await expect(form).toBeVisible({ timeout: 15_000 });
    // The form can count as visible while the splash is still fading, so the shot waits until the
    // splash is removed.
    await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
    await stage.shoot('profile-first-run');
    // The star is part of the label's text. This one field is enough for the start button to lead
    // on to home.
    await form.getByLabel('Full name (as on duty roster) *').fill('Asif Khan');
    await stage.shoot('profile-first-run-filled');
    await form.getByRole('button', { name: 'START USING THE APP' }).click();
    await expect(page.getByTestId('idle-hero')).toBeVisible();
    await stage.shoot('home-dashboard-first');
  },
};

const dutyForms: Scene = {
  name: 'duty-forms',
  async run(stage) {
    const { page } = stage;
    await openHome(page, '/e2e/pages/journey-setup.html');
    await stage.shoot('home-dashboard');
    await panel(page, 'Home').locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('home-dashboard-end');
    await panel(page, 'Home').locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));

    await page.getByRole('button', { name: /Start duty/ }).click();
    const form = top(page);
    await expect(form.getByText('TRAIN & BEAT')).toBeVisible();
    await stage.shoot('duty-start-form');
    // Opened by hand to picture the list of beats. It is closed again without a choice, so that
    // choose starts with no popover in the way.
    await form.getByTestId('select-beat').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await stage.shoot('duty-start-beat-list');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await choose(page, 'train', '42DN');
    // The booked call time is checked after the train is picked, so the next shot shows the form
    // already filled from 42DN.
    await expect(form.getByText('CALL TIME (DEP)  •  BOOKED', { exact: true })).toBeVisible();
    await stage.shoot('duty-start-form-train');
    await form.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('duty-start-form-end');

    await form.getByRole('button', { name: 'Custom runs' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Custom runs');
    // No runs were seeded for this scene, so the list shows its empty state.
    await stage.shoot('custom-runs-empty');
    await top(page).getByRole('button', { name: /NEW TRACK/ }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Custom track');
    await stage.shoot('custom-run-form');
    await top(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await stage.shoot('custom-run-form-end');
  },
};

const liveIdle: Scene = {
  name: 'live-idle',
  async run(stage) {
    const { page } = stage;
    // Location not allowed: the Live tab's location card asks for it.
    await openHome(page, '/e2e/pages/journey-setup.html');
    // Unlike the my-location scene, this one does not call stage.gps before opening the app, so no
    // position is supplied and the card stays at its request.
    await tab(page, 'Live').click();
    await expect(panel(page, 'Live')).toContainText('LIVE LOCATION');
    await stage.shoot('live-tab-no-permission');
  },
};

export const shellScenes: Scene[] = [startUp, dutyForms, liveIdle];
