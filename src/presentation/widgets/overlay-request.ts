// What every requested overlay has: its id and how it answers its opener.

/** Closes a dialog or sheet, answering its opener with the value (undefined when none). */
export type CloseOverlay<T> = (value?: T) => void;

export interface OverlayRequestBase {
  readonly id: number;
  /** Answers the opener; the first call counts, and the overlay is then taken down. */
  readonly settle: (value: unknown) => void;
}
