/*
 * Checks fitCard's moves as exact pixel offsets from the card's place centred above its point. The
 * shared helper fixes the card, margin and inset, so a case varies only the point and, for cramped
 * views, the view's size.
 */
import { describe, expect, it } from 'vitest';
import { fitCard } from './card-fit';

// A card of 280 × 150 standing on its point, 6 px kept free at the edges, the point at least
// 24 px inside the card's ends.
const fit = (x: number, y: number, view = { width: 412, height: 400 }) =>
  fitCard({ point: { x, y }, view, card: { width: 280, height: 150 }, margin: 6, pointInset: 24 });

describe('a card kept inside the map', () => {
  // At x = 40 the left end is at -100, so 106 brings it to 6. At x = 10 it would need 136, but the
  // inset caps the slide at 140 - 24 = 116. At y = 156 the room above is exactly 150, which still
  // counts as fitting.
  it.each([
    ['room all round: it stays centred above its point', 206, 300, { dx: 0, dy: 0, side: 'above' }],
    ['near the left edge: it slides right until its left end is 6 px in', 40, 300, { dx: 106, dy: 0, side: 'above' }],
    ['near the right edge: it slides left until its right end is 6 px in', 380, 300, { dx: -114, dy: 0, side: 'above' }],
    ['at the very edge: it slides only as far as its point stays 24 px inside it', 10, 300, { dx: 116, dy: 0, side: 'above' }],
    ['its point off the view: it stays on its point', -50, 300, { dx: 116, dy: 0, side: 'above' }],
    ['near the top: it hangs below its point', 206, 100, { dx: 0, dy: 150, side: 'below' }],
    ['just fits above: it stays above', 206, 156, { dx: 0, dy: 0, side: 'above' }],
    ['near the top left corner: below, and slid right', 40, 60, { dx: 106, dy: 150, side: 'below' }],
    ['its point above the view with room below: it hangs from the point, not slid in', 206, -40, { dx: 0, dy: 150, side: 'below' }],
  ] as const)('%s', (_, x, y, expected) => {
    expect(fit(x, y)).toEqual(expected);
  });

  it.each([
    // 124 px above, 114 below.
    ['more room above', 130, 26],
    // 114 px above, 124 below: still above, not hung below with its head on the line it stands on.
    ['more room below', 120, 36],
  ] as const)('a view too short for either side, %s: it stands above, slid down until it lies whole inside the view', (_, y, dy) => {
    const f = fit(206, y, { width: 412, height: 250 });
    expect(f).toEqual({ dx: 0, dy, side: 'above' });
    const top = y - 150 + f.dy;
    // The top lands on the margin, for example 130 - 150 + 26 = 6, and the bottom at 156 stays
    // above 244.
    expect([top, top + 150 <= 250 - 6]).toEqual([6, true]);
  });

  it('a card taller than the view shows its top', () => {
    // The top goes to 100 - 150 + 56 = 6 and the bottom overflows.
    expect(fit(206, 100, { width: 412, height: 120 })).toEqual({ dx: 0, dy: 56, side: 'above' });
  });

  it('a card wider than the view is centred in it', () => {
    // Centring takes 130 - 40 = 90, within the 116 cap.
    expect(fit(40, 300, { width: 260, height: 400 })).toEqual({ dx: 90, dy: 0, side: 'above' });
  });
});
