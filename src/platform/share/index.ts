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

function sizeOf(data: Uint8Array | Blob): number {
  return data instanceof Uint8Array ? data.byteLength : data.size;
}

let current: Share | null = null;

/** The browser's share facility, loaded on first use. */
const lazyWeb: Share = {
  async shareFile(request) {
    const { webShare } = await import('./web');
    return webShare.shareFile(request);
  },
};

/** The share facility in force for this context; refuses an empty file before it reaches it. */
export function share(): Share {
  const target = current ?? lazyWeb;
  return {
    shareFile: async (request) => {
      if (sizeOf(request.file.data) === 0) throw new EmptyShareError(request.file.name);
      return target.shareFile(request);
    },
  };
}

export function setShare(next: Share): void {
  current = next;
}

export function resetShare(): void {
  current = null;
}
