// The browser's file picker: a file input for one file of any type; the chosen file is
// written into the origin private file system and read from there.

import { files } from '../files';
import { FileTooLargeError, HEADER_BYTES, type FilePicker, type FilePickOptions, type PickedFile } from './definitions';

/** The file the guard chose (of the types `accept` names, any without it), or none when the chooser was cancelled. */
export function chooseFile(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== undefined) input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    const file = await chooseFile();
    if (file === null) return null;
    if (file.size > options.maxBytes) throw new FileTooLargeError(file.name, file.size, options.maxBytes);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw new Error(`${file.name} could not be read (${e instanceof Error ? e.message : String(e)})`, { cause: e });
    }
    await files().writeBytes(options.copyTo, bytes);
    return { path: options.copyTo, name: file.name, size: bytes.length, header: bytes.slice(0, HEADER_BYTES) };
  }
}
