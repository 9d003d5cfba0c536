// The window's size in the browser.

import type { Display } from './index';

export const browserDisplay: Display = {
  width: () => globalThis.innerWidth ?? 360,
  onResize(listener) {
    globalThis.addEventListener?.('resize', listener);
    return () => globalThis.removeEventListener?.('resize', listener);
  },
};
