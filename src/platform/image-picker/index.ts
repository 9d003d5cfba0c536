// Pictures from the phone's gallery: one picked picture, scaled down and re-encoded as JPEG;
// and a stored picture file as an address an image element can show.
// Browser: web.ts, loaded when first needed. Tests use FakeImagePicker (test/support).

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

export interface ImagePicker {
  /** One picture chosen by the guard, or none when the choice was cancelled; fails for a file that is no readable picture. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /** A stored picture file (a full path from paths.ts) as an address for an image element. */
  showFile(path: string): Promise<ShownImage>;
}

/** Loads the browser implementation on first use. */
class LazyWebImagePicker implements ImagePicker {
  private _web: Promise<ImagePicker> | null = null;

  private _load(): Promise<ImagePicker> {
    return (this._web ??= import('./web').then((m) => new m.WebImagePicker()));
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    return (await this._load()).pickImage(options);
  }

  async showFile(path: string): Promise<ShownImage> {
    return (await this._load()).showFile(path);
  }
}

let current: ImagePicker | null = null;

/** The image picker in force for this context. */
export function imagePicker(): ImagePicker {
  return (current ??= new LazyWebImagePicker());
}

export function setImagePicker(next: ImagePicker): void {
  current = next;
}

export function resetImagePicker(): void {
  current = null;
}
