// Pictures from the phone's gallery: one picked picture, scaled down and re-encoded as JPEG;
// and a stored picture file as an address an image element can show.
// Browser: web.ts, loaded when first needed. Tests use FakeImagePicker (test/support).

import type { ImagePicker, ImagePickOptions, PickedImage, ShowImageOptions, ShownImage } from './definitions';

export type { ImagePicker, ImagePickOptions, PickedImage, ShowImageOptions, ShownImage } from './definitions';

/** Loads the browser implementation on first use. */
class LazyWebImagePicker implements ImagePicker {
  private _web: Promise<ImagePicker> | null = null;

  private _load(): Promise<ImagePicker> {
    return (this._web ??= import('./web').then((m) => new m.WebImagePicker()));
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    return (await this._load()).pickImage(options);
  }

  async showFile(path: string, options?: ShowImageOptions): Promise<ShownImage> {
    return (await this._load()).showFile(path, options);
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
