// Pictures from the phone's gallery: one picked picture, scaled down and re-encoded as JPEG;
// and a stored picture file as an address an image element can show.

export interface ImagePickOptions {
  /** The widest the picture may be, in pixels; a wider one is scaled down. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** The JPEG file's bytes. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A picture file shown through an address; release it when it is no longer shown. */
export interface ShownImage {
  readonly url: string;
  release(): void;
}

export interface ShowImageOptions {
  /** Decode the picture this many pixels wide (its height keeps the proportions), not at its own size. */
  readonly width?: number;
}

export interface ImagePicker {
  /** One picture chosen by the guard, or none when the choice was cancelled; fails for a file that is no readable picture. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /**
   * A stored picture file (a full path from paths.ts), decoded, as an address for an image
   * element; fails for a file that cannot be read or is no picture this phone can decode.
   */
  showFile(path: string, options?: ShowImageOptions): Promise<ShownImage>;
}
