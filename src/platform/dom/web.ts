// The page's document; in a context without one nothing is shown and nothing is picked.

import type { PageDom } from './definitions';

/**
 * Looks at the live document and listens on `document` itself, so popovers added to the page later
 * are covered without registering again. The instance keeps no state: each registration lives in
 * the closure it returns, and calling that closure ends it.
 */
export class BrowserDom implements PageDom {
  shownElementWith(attribute: string): HTMLElement | undefined {
    if (typeof document === 'undefined') return undefined;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
      // closest() starts at the element itself, so an inert ancestor rules it out as well as its
      // own attribute.
      if (el.closest('[inert]') !== null) continue;
      // Visibility is inherited, so the computed value covers ancestors too; under display: none
      // there are no client rects.
      if (getComputedStyle(el).visibility === 'hidden' || el.getClientRects().length === 0) continue;
      return el;
    }
    return undefined;
  }

  onPopoverPick(popoverClass: string, listener: (value: unknown) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      const radio = target?.closest<HTMLIonRadioElement>(`ion-popover.${popoverClass} ion-radio`);
      if (radio === null || radio === undefined) return;
      listener(radio.value as unknown);
    };
    // Listens in the capture phase, so a pick is heard even when a handler further down stops the
    // click.
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }

  openListsAtChoice(): () => void {
    if (typeof document === 'undefined') return () => {};
    // Laid out only once it is shown: the chosen entry is brought into the middle then.
    const toChoice = (popover: Element) => popover.querySelector('ion-select-popover ion-radio.radio-checked')?.scrollIntoView({ block: 'center' });
    const onPresent = (e: Event) => {
      const popover = e.target instanceof Element ? e.target : null;
      if (popover !== null) requestAnimationFrame(() => toChoice(popover));
    };
    document.addEventListener('ionPopoverWillPresent', onPresent);
    return () => document.removeEventListener('ionPopoverWillPresent', onPresent);
  }

  onResize(elements: readonly Element[], listener: () => void): () => void {
    if (typeof ResizeObserver === 'undefined') return () => {};
    const observer = new ResizeObserver(() => listener());
    // Observing an element that has a size also reports it once at the start, before any change.
    for (const el of elements) observer.observe(el);
    return () => observer.disconnect();
  }

  nextFrame(step: (time: number) => void): void {
    requestAnimationFrame(step);
  }
}
