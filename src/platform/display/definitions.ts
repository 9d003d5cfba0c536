// The size of the app's window in logical (CSS) pixels, its pixel density, and how much of it
// the on-screen keyboard covers.

export interface Display {
  /** Width of the window in logical pixels. */
  width(): number;
  /** Device pixels per logical pixel (2 on most phones); a canvas drawn at it stays sharp. */
  pixelRatio(): number;
  /** Tells the listener after each change of the window's size; returns its removal. */
  onResize(listener: () => void): () => void;
  /** Height in logical pixels of the window's lower part that the on-screen keyboard covers (0 when closed). */
  keyboardInset(): number;
  /** Tells the listener when the keyboard's cover may have changed; returns its removal. */
  onKeyboardChange(listener: () => void): () => void;
}
