// What the screens ask of the page's document beyond what React draws.

export interface PageDom {
  /** The first element carrying the attribute that is shown (not inert, not hidden, laid out), or none. */
  shownElementWith(attribute: string): HTMLElement | undefined;
  /**
   * Tells the value of every radio picked in an open drop-down popover of the class, the one
   * already chosen included (the toolkit reports no change for it); answers the removal.
   */
  onPopoverPick(popoverClass: string, listener: (value: unknown) => void): () => void;
  /** From now on a drop-down list opens scrolled to its chosen entry; answers the removal. */
  openListsAtChoice(): () => void;
  /** Tells the listener whenever the laid-out size of one of the elements changes; answers the removal. */
  onResize(elements: readonly Element[], listener: () => void): () => void;
  /** Runs the step before the page's next paint, given that frame's time in ms. */
  nextFrame(step: (time: number) => void): void;
}
