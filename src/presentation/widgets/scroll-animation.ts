// Animated scrolling of a list element to an offset.

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) * (1 - t);
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/** Scrolls el to top (clamped to its range) over ms; a newer call on the same element takes over. */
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
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, number>();
