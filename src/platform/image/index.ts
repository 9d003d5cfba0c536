// Pictures from the app's files, decoded small for display.

export interface Thumbnail {
  /** An address an image element can show, valid until release(). */
  readonly url: string;
  release(): void;
}

export interface Images {
  /** The picture file decoded at the given width in pixels (height in proportion); fails when unreadable. */
  thumbnail(path: string, width: number): Promise<Thumbnail>;
}

let current: Images | null = null;

export function images(): Images {
  return (current ??= { thumbnail: (path, width) => import('./web').then((m) => m.browserImages.thumbnail(path, width)) });
}

export function setImages(next: Images): void {
  current = next;
}

export function resetImages(): void {
  current = null;
}
