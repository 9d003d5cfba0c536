// What the screens ask of the page's document beyond what React draws: an element the
// toolkit shows, picks inside the toolkit's drop-down popovers, the laid-out size of elements
// and the next frame. Browser: web.ts.

import type { PageDom } from './definitions';
import { BrowserDom } from './web';

export type { PageDom } from './definitions';

let current: PageDom | null = null;

export function dom(): PageDom {
  return (current ??= new BrowserDom());
}

export function setDom(next: PageDom): void {
  current = next;
}

export function resetDom(): void {
  current = null;
}
