// Animated scrolling of a list or strip element to an offset.

import { dom } from '../../platform/dom';

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) * (1 - t);
/** The CSS timing function of 1 − (1 − t)³. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Scrolls el to top (clamped to its range) over ms, frame by frame; a newer call on the same element takes over. */
export function animateScrollTop(el: HTMLElement, top: number, ms: number, ease: Easing = easeOut): void {
  const target = Math.min(Math.max(0, top), Math.max(0, el.scrollHeight - el.clientHeight));
  const from = el.scrollTop;
  const run = (running.get(el) ?? 0) + 1;
  running.set(el, run);
  let startedAt: number | undefined;
  const step = (now: number) => {
    if (running.get(el) !== run || !el.isConnected) return;
    startedAt ??= now;
    const t = Math.min(1, (now - startedAt) / ms);
    el.scrollTop = from + (target - from) * ease(t);
    if (t < 1) dom().nextFrame(step);
  };
  dom().nextFrame(step);
}

const running = new WeakMap<HTMLElement, number>();

type Glide = { animation: ReturnType<HTMLElement['animate']>; shift: number };
const glides = new WeakMap<HTMLElement, Glide>();

/**
 * Glides the strip el sideways to left (clamped to its range) over ms on the compositor: its
 * scroll offset goes there at once, and its content, shifted back to where it was shown,
 * slides into place; nothing runs on the page per frame. A newer glide or a jump takes over
 * from where the strip is shown; `ended` runs when a glide has come to its end.
 */
export function glideScrollLeft(el: HTMLElement, content: HTMLElement, left: number, ms: number, easing: string, ended?: () => void): void {
  const target = Math.min(Math.max(0, left), Math.max(0, el.scrollWidth - el.clientWidth));
  const from = shownScrollLeft(el);
  const shift = target - from;
  stopGlide(el, false);
  if (Math.abs(shift) < 0.5) {
    if (el.scrollLeft !== target) el.scrollLeft = target;
    return;
  }
  el.scrollLeft = target;
  const animation = content.animate([{ transform: `translateX(${shift}px)` }, { transform: 'translateX(0)' }], { duration: ms, easing });
  const glide = { animation, shift };
  glides.set(el, glide);
  animation.onfinish = () => {
    if (glides.get(el) !== glide) return;
    glides.delete(el);
    ended?.();
  };
}

/** Stops a running glide of el where the strip is shown now. */
export function stopScrollGlide(el: HTMLElement): void {
  stopGlide(el, true);
}

/** The offset the strip shows: its scroll offset, less what a running glide still has to go. */
function shownScrollLeft(el: HTMLElement): number {
  const glide = glides.get(el);
  if (glide === undefined) return el.scrollLeft;
  const progress = glide.animation.effect?.getComputedTiming().progress;
  const left = typeof progress === 'number' ? 1 - progress : 0;
  return el.scrollLeft - glide.shift * left;
}

function stopGlide(el: HTMLElement, stay: boolean): void {
  const glide = glides.get(el);
  if (glide === undefined) return;
  const shown = shownScrollLeft(el);
  glides.delete(el);
  glide.animation.cancel();
  if (stay) el.scrollLeft = shown;
}
