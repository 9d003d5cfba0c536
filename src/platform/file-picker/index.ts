// One file chosen by the guard from the phone's storage, copied into the app's own storage
// before anything reads it: callers only ever see the copy's path.
// Browser: web.ts, loaded when first needed. Tests use FakeFilePicker (test/support).

import type { FilePicker, FilePickOptions, PickedFile } from './definitions';

export { FileTooLargeError, HEADER_BYTES, type FilePicker, type FilePickOptions, type PickedFile } from './definitions';

/** Loads the browser implementation on first use. */
class LazyWebFilePicker implements FilePicker {
  private _web: Promise<FilePicker> | null = null;

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    this._web ??= import('./web').then((m) => new m.WebFilePicker());
    return (await this._web).pickFile(options);
  }
}

let current: FilePicker | null = null;

/** The file picker in force for this context. */
export function filePicker(): FilePicker {
  return (current ??= new LazyWebFilePicker());
}

export function setFilePicker(next: FilePicker): void {
  current = next;
}

export function resetFilePicker(): void {
  current = null;
}
