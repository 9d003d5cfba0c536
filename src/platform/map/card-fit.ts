// Where a card that stands on a map point (a marker anchored by its bottom edge, the card
// centred on it) moves so that it lies whole inside the map's view: sideways while its point
// stays over it, and under its point when there is room there and none above. Pixels of the
// map's container.

export interface CardFitInput {
  /** The card's point in the view. */
  point: { x: number; y: number };
  view: { width: number; height: number };
  card: { width: number; height: number };
  /** Pixels kept free at the view's edges. */
  margin: number;
  /** The point stays at least this far inside the card's left and right ends. */
  pointInset: number;
}

export interface CardFit {
  /** The card's move from its place centred above its point. */
  dx: number;
  dy: number;
  /** Above its point (its bottom edge on the point) or below it (its top edge on the point). */
  side: 'above' | 'below';
}

export function fitCard({ point, view, card, margin, pointInset }: CardFitInput): CardFit {
  const { x, y } = point;
  const { width: w, height: h } = card;

  // Sideways: into the view, but never so far that the point leaves the card's bottom edge.
  const left = x - w / 2;
  let dx: number;
  if (w + 2 * margin >= view.width) dx = view.width / 2 - x;
  else dx = Math.max(0, margin - left) + Math.min(0, view.width - margin - (left + w));
  const reach = Math.max(0, w / 2 - pointInset);
  dx = Math.min(reach, Math.max(-reach, dx));

  // Up or down: above when it fits, else below when that fits; in a view too short for either,
  // above as ever, slid down until its top is in the view (while its point is in the view).
  const roomAbove = y - margin;
  const roomBelow = view.height - margin - y;
  if (h <= roomAbove) return { dx: Math.round(dx), dy: 0, side: 'above' };
  if (h <= roomBelow) return { dx: Math.round(dx), dy: Math.round(h), side: 'below' };
  const inView = y >= 0 && y <= view.height;
  return { dx: Math.round(dx), dy: inView ? Math.round(h - roomAbove) : 0, side: 'above' };
}
