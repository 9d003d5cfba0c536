// One file chosen by the guard from the phone's storage, copied into the app's own storage
// before anything reads it: callers only ever see the copy's path.

export interface FilePickOptions {
  /** Full path (see paths) the chosen file is copied to, replacing any file there. */
  readonly copyTo: string;
  /** A larger file is refused with a FileTooLargeError and not copied. */
  readonly maxBytes: number;
}

export interface PickedFile {
  /** Where the copy lies: the options' copyTo. */
  readonly path: string;
  /** The name it had where it was chosen; for showing only, never part of a path. */
  readonly name: string;
  readonly size: number;
  /** Its first 16 bytes (all of it when shorter). */
  readonly header: Uint8Array;
}

export const HEADER_BYTES = 16;

export class FileTooLargeError extends Error {
  constructor(
    readonly fileName: string,
    readonly size: number,
    readonly maxBytes: number,
  ) {
    super(`${fileName} is ${Math.ceil(size / (1024 * 1024))} MB, more than the ${Math.floor(maxBytes / (1024 * 1024))} MB the app takes`);
    this.name = 'FileTooLargeError';
  }
}

export interface FilePicker {
  /** One file of any type chosen by the guard and copied, or none when the choice was cancelled. */
  pickFile(options: FilePickOptions): Promise<PickedFile | null>;
}
