// Handing a file to the phone's share facilities (or, where there are none, saving it).

/** One file to share. */
export interface ShareFile {
  /** The content; never empty. */
  readonly data: Uint8Array | Blob;
  /** The file name the receiver sees ("G6-20260308-20260407.pdf"). */
  readonly name: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly file: ShareFile;
  /** A message to go with the file. */
  readonly text?: string;
  /** A title or mail subject. */
  readonly subject?: string;
}

/** How the request ended: handed to the share sheet, the sheet closed without a choice, or saved as a download. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Share {
  shareFile(request: ShareRequest): Promise<ShareOutcome>;
}

/** A file of no bytes is never handed on as if it were a result. */
export class EmptyShareError extends Error {
  constructor(name: string) {
    super(`${name} is empty`);
    this.name = 'EmptyShareError';
  }
}
