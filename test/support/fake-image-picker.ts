// An image picker whose answers are queued by the test; records the options it was asked with.

import type { ImagePicker, ImagePickOptions, PickedImage, ShowImageOptions, ShownImage } from '../../src/platform/image-picker';

export class FakeImagePicker implements ImagePicker {
  /** The next answers, first first: a picture, none (cancelled) or an error. */
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly asked: ImagePickOptions[] = [];
  /** Addresses handed out and not yet released. */
  readonly shown = new Set<string>();
  private _n = 0;

  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Shows every file under an address of its own. */
  showFile(path: string, _options: ShowImageOptions = {}): Promise<ShownImage> {
    const url = `fake:${path}#${++this._n}`;
    this.shown.add(url);
    return Promise.resolve({ url, release: () => this.shown.delete(url) });
  }
}
