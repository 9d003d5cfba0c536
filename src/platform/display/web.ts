// The window's size in the browser. The keyboard's cover is what the visual viewport leaves
// out at the bottom of the window, while the page is not zoomed.

import type { Display } from './definitions';

export const browserDisplay: Display = {
  width: () => globalThis.innerWidth ?? 360,
  pixelRatio: () => {
    const ratio = globalThis.devicePixelRatio;
    return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
  },
  onResize(listener) {
    globalThis.addEventListener?.('resize', listener);
    return () => globalThis.removeEventListener?.('resize', listener);
  },
  keyboardInset() {
    const view = globalThis.visualViewport;
    if (view === undefined || view === null || Math.abs(view.scale - 1) > 0.01) return 0;
    return Math.max(0, Math.round(globalThis.innerHeight - view.height - view.offsetTop));
  },
  onKeyboardChange(listener) {
    const view = globalThis.visualViewport;
    if (view === undefined || view === null) return () => undefined;
    view.addEventListener('resize', listener);
    view.addEventListener('scroll', listener);
    return () => {
      view.removeEventListener('resize', listener);
      view.removeEventListener('scroll', listener);
    };
  },
};
