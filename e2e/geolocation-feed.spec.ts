/*
 * Feeds emulated fixes to a real position watch and checks that coordinates, accuracy, speed and
 * heading arrive unchanged, then that a lost position arrives as an error. The watch runs inside
 * the page and collects into an object on window, which the test polls from outside.
 */
import { expect, test } from '@playwright/test';
import { GeolocationFeed } from './support/geolocation';

interface Seen {
  fixes: { latitude: number; longitude: number; accuracy: number; speed: number | null; heading: number | null }[];
  errors: number[];
}

test('fixes with speed, heading and accuracy reach a running position watch', async ({ page }) => {
  await page.goto('/e2e/pages/sqlite.html');
  const feed = await GeolocationFeed.attach(page);
  await feed.set({ latitude: 30.1575, longitude: 71.5249, accuracy: 8, speed: 12.5, heading: 90 });
  await page.evaluate(() => {
    const seen: Seen = { fixes: [], errors: [] };
    // The callbacks keep pushing into this same object, while each later evaluate returns a
    // serialised copy of its state at that moment.
    (window as unknown as { seen: Seen }).seen = seen;
    navigator.geolocation.watchPosition(
      (p) => seen.fixes.push({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, speed: p.coords.speed, heading: p.coords.heading }),
      (e) => seen.errors.push(e.code),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
  const seen = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  await expect.poll(async () => (await seen()).fixes.length).toBeGreaterThanOrEqual(1);

  await feed.play(
    [
      { latitude: 30.16, longitude: 71.53, accuracy: 4, speed: 20 },
      { latitude: 30.17, longitude: 71.54, accuracy: 30, speed: 0, heading: 45 },
    ],
    200,
  );
  await expect.poll(async () => (await seen()).fixes.at(-1)?.latitude).toBe(30.17);
  const { fixes, errors } = await seen();
  expect(fixes[0]).toEqual({ latitude: 30.1575, longitude: 71.5249, accuracy: 8, speed: 12.5, heading: 90 });
  // This fix was played without a heading, so only the named fields are compared.
  expect(fixes).toContainEqual(expect.objectContaining({ latitude: 30.16, accuracy: 4, speed: 20 }));
  expect(fixes.at(-1)).toEqual({ latitude: 30.17, longitude: 71.54, accuracy: 30, speed: 0, heading: 45 });
  test.info().annotations.push({ type: 'errors before fixes', description: JSON.stringify(errors) });

  await feed.unavailable();
  // Code 2 is POSITION_UNAVAILABLE. Counting against the earlier snapshot keeps errors from before
  // the fixes from satisfying the check.
  await expect.poll(async () => (await seen()).errors.filter((c) => c === 2).length).toBeGreaterThan(errors.filter((c) => c === 2).length);
  await feed.detach();
});
