// Animated scrolling of a list or strip element to an offset.

import { dom } from '../../platform/dom';

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) * (1 - t);
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

type Axis = 'top' | 'left';

/** Scrolls el to top (clamped to its range) over ms; a newer call on the same element takes over. */
export function animateScrollTop(el: HTMLElement, top: number, ms: number, ease: Easing = easeOut): void {
  animateScroll(el, 'top', top, ms, ease);
}

/** Scrolls el sideways to left (clamped to its range) over ms; a newer call on the same element takes over. */
export function animateScrollLeft(el: HTMLElement, left: number, ms: number, ease: Easing = easeOut): void {
  animateScroll(el, 'left', left, ms, ease);
}

/** Stops a running animated scroll of el where it is. */
export function stopScrollAnimation(el: HTMLElement): void {
  running.set(el, (running.get(el) ?? 0) + 1);
}

function animateScroll(el: HTMLElement, axis: Axis, offset: number, ms: number, ease: Easing): void {
  const range = axis === 'top' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
  const target = Math.min(Math.max(0, offset), Math.max(0, range));
  const from = axis === 'top' ? el.scrollTop : el.scrollLeft;
  const run = (running.get(el) ?? 0) + 1;
  running.set(el, run);
  let startedAt: number | undefined;
  const step = (now: number) => {
    if (running.get(el) !== run || !el.isConnected) return;
    startedAt ??= now;
    const t = Math.min(1, (now - startedAt) / ms);
    const at = from + (target - from) * ease(t);
    if (axis === 'top') el.scrollTop = at;
    else el.scrollLeft = at;
    if (t < 1) dom().nextFrame(step);
  };
  dom().nextFrame(step);
}

const running = new WeakMap<HTMLElement, number>();
